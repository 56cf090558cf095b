import {
  SEND,
  type InvokeCatalogue,
  type InvokeName,
  type SendCatalogue,
  type SendName,
} from '../../bridge/catalogue';
import type { BridgeHandlers, RawHandler } from '../server/bridgeSocket';
import type { ArgumentsCheck } from './argumentChecks';
import { INVOKE_CHECKS, SEND_CHECKS } from './channelChecks';

/** The bridge socket answers the claim itself: it decides which page drives the devices. */
export type HandledSendName = Exclude<SendName, typeof SEND.claimWorkspace>;

export type SendHandlers = { [N in HandledSendName]: (...args: SendCatalogue[N]) => unknown };

export type InvokeHandlers = {
  [N in InvokeName]: (
    ...args: InvokeCatalogue[N]['args']
  ) => InvokeCatalogue[N]['result'] | Promise<InvokeCatalogue[N]['result']>;
};

/** A handler for every channel of the catalogue: one left out does not type-check. */
export interface ShellHandlers {
  send: SendHandlers;
  invoke: InvokeHandlers;
}

// The two tables are keyed alike and the mapped types pair each check with its handler, so the erased types
// below cannot mismatch.
function checked(check: ArgumentsCheck<unknown[]>, handler: (...args: unknown[]) => unknown): RawHandler {
  return (...args) => handler(...check(args));
}

function checkedTable(
  checks: Record<string, ArgumentsCheck<unknown[]>>,
  handlers: Record<string, ((...args: never[]) => unknown) | undefined>,
): Record<string, RawHandler> {
  const table: Record<string, RawHandler> = {};
  for (const [name, handler] of Object.entries(handlers)) {
    if (handler) table[name] = checked(checks[name], handler as (...args: unknown[]) => unknown);
  }
  return table;
}

/**
 * The bridge's table of these handlers, each behind its channel's argument check: a request whose arguments do
 * not fit is refused before its handler runs. Tests may give a part of the table.
 */
export function checkedHandlers(handlers: {
  send: Partial<SendHandlers>;
  invoke: Partial<InvokeHandlers>;
}): BridgeHandlers {
  return {
    send: checkedTable(SEND_CHECKS, handlers.send),
    invoke: checkedTable(INVOKE_CHECKS, handlers.invoke),
  };
}
