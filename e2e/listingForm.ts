import type { Page } from 'playwright-core';

/** A complete listing request, by the labels of the form's fields. */
export const COMPLETE_FORM: readonly [string, string][] = [
  ['الاسم', 'سارة'],
  ['الهاتف', '0912345678'],
  ['البريد الالكتروني', 's@example.com'],
  ['رسالتك', 'مطعم جديد'],
];

/** Fills every field of the open form. */
export async function fillListingForm(page: Page) {
  for (const [label, text] of COMPLETE_FORM)
    await page.getByRole('textbox', { name: label }).fill(text);
}
