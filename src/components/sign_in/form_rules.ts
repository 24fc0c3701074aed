// Field rules of the sign-in forms; they run only when an action submits the form.
export const FIELD_REQUIRED = 'Field is required';
export const PROVIDE_EMAIL = 'Please provide email';
export const PASSWORDS_DIFFER = 'Passwords do not match';

/** An empty text fails; anything else passes, a single space included. */
export function requiredRule(text: string | null | undefined, message = FIELD_REQUIRED): string | null {
  return text == null || text === '' ? message : null;
}
