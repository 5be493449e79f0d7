import { expect, type Locator } from '@playwright/test';

/** Moves the visit open in the sheet from ASSIGNED to CHECKED_IN with its lifecycle buttons. */
export async function checkInVisit(
  sheet: Locator,
  eachStep?: (status: string) => Promise<void>,
): Promise<void> {
  for (const [step, status] of [
    ['Accept Visit', 'ACCEPTED'],
    ['En Route', 'EN_ROUTE'],
    ['GPS Check-In at Premises', 'CHECKED_IN'],
  ] as const) {
    await sheet.getByRole('button', { name: step }).click();
    await expect(sheet.getByText(status, { exact: true })).toBeVisible();
    await eachStep?.(status);
  }
}
