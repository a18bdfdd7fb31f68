import { expect, type Page } from '@playwright/test';

const MONTHS = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];

/** Opens the home screen's date field and picks a calendar day in the dialog. */
export async function pickDay(page: Page, day: Date): Promise<void> {
  await page.getByRole('button', { name: fieldName('Tanggal') }).click();
  await pickInDialog(page, day);
}

/** A date field's accessible name: its own name, then the chosen day or "belum dipilih". */
export function fieldName(field: string): RegExp {
  return new RegExp(`^${field.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, `);
}

/** Opens the date field with the given name ("Tanggal", "Mulai", "Hingga") and picks a calendar day in its dialog. */
export async function pickDayIn(page: Page, field: string, day: Date): Promise<void> {
  await page.getByRole('button', { name: fieldName(field) }).click();
  await pickInDialog(page, day);
}

/** Picks a calendar day in the open date picker dialog and confirms it with "Pilih". */
async function pickInDialog(page: Page, day: Date): Promise<void> {
  const dialog = page.getByTestId('date-picker');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('combobox', { name: 'Tahun', exact: true }).selectOption(String(day.getFullYear()));
  await dialog.getByRole('combobox', { name: 'Bulan', exact: true }).selectOption({ label: MONTHS[day.getMonth()] });
  await dialog
    .getByRole('button', { name: `${day.getDate()} ${MONTHS[day.getMonth()]} ${day.getFullYear()}`, exact: true })
    .click();
  await dialog.getByRole('button', { name: 'Pilih', exact: true }).click();
  await expect(dialog).toBeHidden();
}

/** Opens the place picker from "Lokasi" and types the given position into its coordinate form. */
export async function pickPlace(page: Page, latitude: string, longitude: string): Promise<void> {
  await page.getByRole('button', { name: 'Pilih lokasi', exact: true }).click();
  const picker = page.getByTestId('place-picker');
  await expect(picker).toBeVisible();
  await picker.getByRole('button', { name: 'Masukkan koordinat', exact: true }).click();
  await picker.getByLabel('Lintang').fill(latitude);
  await picker.getByLabel('Bujur').fill(longitude);
  await picker.getByRole('button', { name: 'Pilih', exact: true }).click();
  await expect(picker).toBeHidden();
}

/** Opens the time field with the given name ("Jam mulai", "Jam selesai"; heard with its value) and picks a time in its dialog. */
export async function pickTime(page: Page, field: string, hour: string, minute: string): Promise<void> {
  await page.getByRole('button', { name: fieldName(field) }).click();
  const dialog = page.getByTestId('time-picker');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: `Jam ${hour}`, exact: true }).click();
  await dialog.getByRole('button', { name: `Menit ${minute}`, exact: true }).click();
  await dialog.getByRole('button', { name: 'Pilih', exact: true }).click();
  await expect(dialog).toBeHidden();
}
