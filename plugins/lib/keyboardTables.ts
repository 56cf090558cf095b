/** A key LED's place in the zone grid: [row, column]. */
export type KeyPosition = [number, number];

/** The key names both keyboards report, row by row. */
export const KEY_NAMES: readonly string[] = [
  ...['Esc', 'F1', 'F2', 'F3', 'F4', 'F5', 'F6', 'F7', 'F8', 'F9', 'F10', 'F11', 'F12'],
  ...['`', '1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '-_', '=+', 'Backspace', 'Del'],
  ...['Tab', 'Q', 'W', 'E', 'R', 'T', 'Y', 'U', 'I', 'O', 'P', '[', ']', '\\', 'Page Up'],
  ...['CapsLock', 'A', 'S', 'D', 'F', 'G', 'H', 'J', 'K', 'L', ';', "'", 'Enter', 'Page Down'],
  ...['Left Shift', 'Z', 'X', 'C', 'V', 'B', 'N', 'M', ',', '.', '/', 'Right Shift', 'Up Arrow', 'End'],
  ...['Left Ctrl', 'Left Win', 'Left Alt', 'Space', 'Right Alt', 'Fn', 'Menu', 'Right Ctrl'],
  ...['Left Arrow', 'Down Arrow', 'Right Arrow'],
];

/** Columns 0 to `columnsPerRow[row] - 1` of every row, row by row. */
export function keyPositions(columnsPerRow: readonly number[]): KeyPosition[] {
  return columnsPerRow.flatMap((columns, row) =>
    Array.from({ length: columns }, (_, column): KeyPosition => [row, column]),
  );
}
