/**
 * Text from users on an administrator's terminal: control characters would be obeyed there, not
 * shown (an escape sequence can redraw rows, or write to the clipboard with OSC 52), so each is
 * printed as its escape instead. Covers C0 and C1 controls, DEL, and the marks, embeddings,
 * overrides and isolates that reorder text on screen.
 */
// eslint-disable-next-line no-control-regex -- matching them is the point
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
// eslint-disable-next-line no-control-regex -- as above
const CONTROLS_BUT_NEWLINE = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

const escaped = (character: string): string => {
  const code = character.charCodeAt(0);
  return code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
};

/** One value on one line: newlines and tabs are escaped too, so a value cannot forge a row. */
export function terminalValue(text: string): string {
  return text.replace(CONTROLS, escaped);
}

/** A whole line (or lines) of output: only the line breaks the tool writes itself stay. */
export function terminalLines(text: string): string {
  return text.replace(CONTROLS_BUT_NEWLINE, escaped);
}

/** JSON text whose strings carry no raw control character (JSON itself escapes only C0). */
export function terminalJson(value: unknown): string {
  return JSON.stringify(value, null, 2).replace(
    CONTROLS_BUT_NEWLINE,
    (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
