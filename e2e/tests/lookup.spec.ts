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
  });
});
