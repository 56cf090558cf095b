import type { DialogApi } from 'naive-ui';

export const WARNING_TITLE = '警告';
export const WARNING_YES = '确定';
export const WARNING_NO = '不确定';

/** A warning with "确定" / "不确定" and no button focused; resolves true for "确定". */
export function confirmWarning(dialog: DialogApi, content: string): Promise<boolean> {
  return new Promise((resolve) => {
    dialog.warning({
      title: WARNING_TITLE,
      content,
      positiveText: WARNING_YES,
      negativeText: WARNING_NO,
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
