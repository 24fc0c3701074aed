// A server's error body as the dashboard shows it: plain text, cut short.

export const SERVER_ERROR_MAX_CHARS = 300;

/** The decoded body as text (nothing for none), at most 300 characters. */
export function serverErrorText(body: unknown): string {
  if (body === null || body === undefined) return '';
  let text: string;
  try {
    text = typeof body === 'string' ? body : JSON.stringify(body);
  } catch {
    text = String(body);
  }
  return text.length > SERVER_ERROR_MAX_CHARS ? `${text.slice(0, SERVER_ERROR_MAX_CHARS)}…` : text;
}
