// The demo site's deposit page in the desktop host, as an operator tries it after `npm start`: the
// notification of its scenario opens the page, and each of its controls reaches the app and back
// (its share buttons too).
// (The abilities themselves, on a bare fixture page, are in page_abilities.spec.ts.)
import * as fs from 'fs';
import * as path from 'path';
import type { Frame } from '@playwright/test';
import type { Host } from '../desktop/host';
import type { Scenario } from '../desktop/run/scenario';
import { expect, onboardedProfile, pageShown, test, webView } from './support';

const DEPOSIT = 'https://lumora.test/user/deposit.html';
// A PNG's first bytes: 0x89 and the other high bytes change length if anything reads them as text.
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63fcffff3f0005fe02fea7d6a00000000049454e44ae426082', 'hex');

function sheetButton(host: Host, label: string) {
  return host.page.getByTestId('system-sheet').getByText(label, { exact: true });
}

async function openDeposit(host: Host): Promise<Frame> {
  await pageShown(host);
  await (await webView(host)).goto(DEPOSIT);
  return webView(host, /deposit\.html$/);
}

test("the scenario's notification opens the deposit page, whose uploads, downloads and agent search work", async ({ launch, profileDir, androidWebView }, testInfo) => {
  const filesDir = testInfo.outputPath('files');
  fs.mkdirSync(filesDir, { recursive: true });
  fs.writeFileSync(path.join(filesDir, 'payment.png'), PNG);
  fs.writeFileSync(path.join(filesDir, 'pan-card.png'), PNG.subarray(0, 40));
  const downloadsDir = testInfo.outputPath('downloads');
  const fromFile = JSON.parse(fs.readFileSync('demo-site/scenarios/notification-tap.json', 'utf8')) as Scenario;
  // On Android the file chooser of an image input first asks the phone's camera permission.
  const devicePermissions = androidWebView ? { geolocation: 'granted' as const, camera: 'granted' as const } : { geolocation: 'granted' as const };
  const scenario: Scenario = { ...fromFile, devicePermissions, location: { latitude: 19.076, longitude: 72.8777 } };
  const host = await launch({ profileDir: onboardedProfile(profileDir), filesDir, downloadsDir, scenario });

  const banner = host.page.getByTestId('system-notification');
  await expect(banner).toContainText('Deposit received', { timeout: 15_000 });
  await banner.click();
  const page = await webView(host, /deposit\.html\?via=notification$/);
  await expect(page.locator('#from-notification')).toBeVisible();

  // The payment screenshot reaches the server byte for byte: its answer gives the size it measured.
  await page.locator('label[for=proof-input]').click();
  await sheetButton(host, 'payment.png').click();
  await expect(page.locator('#proof-result')).toHaveText(`payment.png (${PNG.length} B)`);
  await expect(page.locator('#proof-result')).toHaveAttribute('data-state', 'received');
  // The KYC input asks for the camera; the desktop has none and offers the same sheet.
  await page.locator('label[for=kyc-input]').click();
  await sheetButton(host, 'pan-card.png').click();
  await expect(page.locator('#kyc-result')).toHaveText('pan-card.png (40 B)');

  await page.locator('#link-statement').click();
  // On Android the statement goes to the phone's download manager, which tells the app nothing.
  if (androidWebView) await host.waitForLog(/download: saved .*lumora-statement\.csv$/);
  else await expect(host.page.getByText('Downloaded lumora-statement.csv')).toBeVisible();
  expect(fs.readFileSync(path.join(downloadsDir, 'lumora-statement.csv'), 'utf8')).toMatch(/^Lumora Matka statement,Guest\r\nDate,/);
  expect(page.url()).toMatch(/deposit\.html\?via=notification$/);

  await page.locator('#btn-receipt').click();
  // The page-made receipt: on Android into the folder the player picks (expo-file-system's picker),
  // whose write the host records once it has the bytes.
  if (androidWebView) await sheetButton(host, 'Use this folder').click();
  await expect(host.page.getByText('Downloaded lumora-receipt.txt')).toBeVisible();
  if (androidWebView) await host.waitForLog(/files: saved .*lumora-receipt\.txt$/);
  expect(fs.readFileSync(path.join(downloadsDir, 'lumora-receipt.txt'), 'utf8')).toContain('Reference: LUM-20261218-0042');
  await expect(host.page.getByTestId('loading-veil')).toBeHidden();

  await page.locator('#btn-agent').click();
  await expect(host.page.getByTestId('permission-question')).toHaveText('Allow lumora.test to use your location?');
  await host.page.getByText('Allow', { exact: true }).click();
  await expect(page.locator('#agent-result')).toHaveText(/^Andheri West Counter, Mumbai, 5\.\d km$/);
});

test("Don't allow shows the refusal on the deposit page", async ({ launch, profileDir }) => {
  const host = await launch({ profileDir: onboardedProfile(profileDir), scenario: { devicePermissions: { geolocation: 'granted' } } });
  const page = await openDeposit(host);
  await page.locator('#btn-agent').click();
  await host.page.getByText("Don't allow", { exact: true }).click();
  await expect(page.locator('#agent-result')).toHaveText('Location refused (code 1)');
  await expect(page.locator('#agent-result')).toHaveAttribute('data-state', 'error');
});

test('Share invite sends the referral link, and Share receipt a PDF the page made', async ({ launch, profileDir }) => {
  const host = await launch({ profileDir: onboardedProfile(profileDir), scenario: { shareSheet: { answer: 'share', afterMs: 0 } } });
  const page = await openDeposit(host);
  await page.locator('#btn-share-invite').click();
  await expect(page.locator('#share-result')).toHaveText('invite');
  await page.locator('#btn-share-receipt').click();
  await expect(page.locator('#share-result')).toHaveText('receipt');
  const [invite, receipt] = host.record.shares;
  expect(invite).toEqual({
    title: 'Join me on Lumora Matka', text: expect.stringContaining('sign up with my link') as unknown as string,
    url: 'https://lumora.test/user/?ref=Guest', outcome: 'shared',
  });
  expect(receipt).toMatchObject({ title: 'Lumora deposit receipt', file: { name: 'lumora-receipt.pdf', type: 'application/pdf' }, outcome: 'shared' });
  const pdf = receipt.file!.bytes.toString('latin1');
  expect(pdf).toMatch(/^%PDF-1\.4\n[\s\S]*\(Reference: LUM-20261218-0042\)[\s\S]*%%EOF\n$/);
  // Its cross-reference table points at each object, as a reader looks them up.
  const offsets = [...pdf.matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
  offsets.forEach((at, i) => expect(pdf.slice(at).startsWith(`${i + 1} 0 obj\n`)).toBe(true));
  expect(offsets).toHaveLength(5);
});
