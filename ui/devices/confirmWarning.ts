import type { DialogApi } from 'naive-ui';

/** A warning with "确认" / "取消" and no button focused, in the page's language; resolves true for "确认". */
export function confirmWarning(
  dialog: DialogApi,
  text: (key: string) => string,
  content: string,
): Promise<boolean> {
  return new Promise((resolve) => {
    dialog.warning({
      title: text('警告'),
      content,
      positiveText: text('确认'),
      negativeText: text('取消'),
      autoFocus: false,
      positiveButtonProps: { 'data-testid': 'warning-yes' } as object,
      negativeButtonProps: { 'data-testid': 'warning-no' } as object,
      onPositiveClick: () => resolve(true),
      onNegativeClick: () => resolve(false),
      onClose: () => resolve(false),
      onMaskClick: () => resolve(false),
    });
  });
}
