import { expect, test, type Page } from '@playwright/test';
import { approvedDevice } from '../support/realService';
import { keepScreenshot } from '../support/screens';

async function lookUp(page: Page, text: string): Promise<void> {
  const input = page.getByTestId('lookup-input').locator('input:not(.cloned-input)');
  await input.fill(text);
  await input.press('Enter');
}

test.describe('car lookup against the service', () => {
  test('a responder finds the test car and its train @iphone', async ({ page }, info) => {
    await approvedDevice(page, `lookup-${info.project.name}`);
    await page.goto('/tab/lookup');
    await lookUp(page, 'qdtx 1102');
    await expect(page.getByTestId('lookup-input').locator('input:not(.cloned-input)')).toHaveValue(
      'QDTX 1102',
    );
    const car = page.getByTestId('single-car');
    await expect(car).toHaveAttribute('data-layout', 'hazardous');
    await expect(car.getByTestId('unna')).toHaveText('UN1005');
    await expect(car.getByTestId('railroad-mark')).toHaveText('BNSF');
    await expect(car.getByTestId('view-train')).toBeVisible();
    await keepScreenshot(page, info, 'lookup-hazardous');

    await car.getByTestId('unna').click();
    const choice = page.getByRole('alertdialog');
    await expect(choice.getByRole('button', { name: 'View ERG Guide' })).toBeVisible();
    await expect(choice.getByRole('button', { name: 'ERG Isolation Zone Map' })).toBeVisible();
    await choice.getByRole('button', { name: 'Cancel' }).click();

    // The train opens on the searched car, which is open and scrolled into view.
    await car.getByTestId('view-train').click();
    const count = page.getByTestId('consist-count');
    await expect(count).toHaveText('49 Cars');
    await expect(page.getByTestId('hazmat-summary-row').first()).toContainText('UN1005');
    const open = page.locator('[data-test="consist-row"][aria-expanded="true"]');
    await expect(open).toContainText('QDTX 1102');
    await expect(open).toBeInViewport();
    await keepScreenshot(page, info, 'consist-open-car');

    await page.getByTestId('consist-filter').selectOption('HAZARDOUS');
    await expect(count).toHaveText(/^\d+ of 49 Shown$/);
    await expect(open).toHaveCount(0);
    const rows = page.getByTestId('consist-row');
    await expect(rows.first()).toHaveClass(/type-hazard/);
    await rows.nth(1).click();
    await expect(page.getByTestId('consist-list').getByTestId('single-car')).toHaveAttribute(
      'data-layout',
      'hazardous',
    );
    await keepScreenshot(page, info, 'consist-hazardous');

    await page.getByTestId('done').filter({ visible: true }).click();
    await expect(page.getByTestId('single-car').getByText('QDTX 1102').first()).toBeVisible();
  });
});
