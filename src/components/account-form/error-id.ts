let made = 0;

/** An id for a form's error paragraph, unique in the document: a page can lie under another of its kind. */
export const errorTextId = (): string => `form-errors-${++made}`;
