// The shell marks the address when another site sent the browser here; see the shell's door.
const ASK_PARAMETER = 'ask';

/** Whether this visit must ask before it takes the devices over. */
export function mustAskBeforeClaim(search: string): boolean {
  return new URLSearchParams(search).get(ASK_PARAMETER) === 'claim';
}

/** The address without the mark, for once the person has answered. */
export function withoutAsk(address: string): string {
  const url = new URL(address);
  url.searchParams.delete(ASK_PARAMETER);
  return url.pathname + url.search + url.hash;
}

// Shown before the page's own texts are loaded, so in both of its languages.
const WORDS = {
  question: [
    '另一个网站打开了 Velorin。要在此页面控制设备吗？',
    'Another site opened Velorin. Drive the devices from this page?',
  ],
  yes: '在此处使用 / Use here',
  no: '取消 / Cancel',
  declined: ['Velorin 未在此页面使用。', 'Velorin is not used in this page.'],
};

function paragraphs(doc: Document, lines: readonly string[]): HTMLElement[] {
  return lines.map((line) => {
    const p = doc.createElement('p');
    p.textContent = line;
    return p;
  });
}

/**
 * Asks whether this page may take the devices; resolves with the answer. A page of another site can send the
 * browser here but cannot press the button: the devices stay where they are until a person does.
 */
export function askBeforeClaim(doc: Document): Promise<boolean> {
  const box = doc.createElement('div');
  box.dataset.testid = 'claim-ask';
  box.setAttribute('role', 'alertdialog');
  box.style.cssText =
    'position:fixed;inset:0;display:grid;place-content:center;gap:12px;font:16px sans-serif;';
  const yes = doc.createElement('button');
  yes.dataset.testid = 'claim-ask-yes';
  yes.textContent = WORDS.yes;
  const no = doc.createElement('button');
  no.dataset.testid = 'claim-ask-no';
  no.textContent = WORDS.no;
  const buttons = doc.createElement('div');
  buttons.style.cssText = 'display:flex;gap:12px;justify-content:center;';
  buttons.append(yes, no);
  box.append(...paragraphs(doc, WORDS.question), buttons);
  doc.body.append(box);
  return new Promise((resolve) => {
    yes.addEventListener('click', () => {
      box.remove();
      resolve(true);
    });
    no.addEventListener('click', () => {
      box.replaceChildren(...paragraphs(doc, WORDS.declined));
      resolve(false);
    });
  });
}
