// The desktop host's file chooser list, the names of saved downloads, and the scenario's parts for
// the page's abilities.
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { checkScenario, ScenarioError } from '../../desktop/run/scenario';
import { freeName } from '../../desktop/web_view/downloads';
import { fitsAccept, offeredFiles } from '../../desktop/web_view/file_chooser';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-files-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the file chooser', () => {
  it.each([
    ['shot.PNG', 'image/*', true],
    ['shot.png', 'image/png, application/pdf', true],
    ['scan.pdf', 'image/*', false],
    ['scan.pdf', '.pdf,.doc', true],
    ['clip.mp4', 'video/*', true],
    ['notes.txt', '', true],
    ['noext', 'image/*', false],
  ])('%s fits accept %j: %s', (name, accept, fits) => {
    expect(fitsAccept(name, accept)).toBe(fits);
  });

  it('offers the plain visible files that fit, by name; a folder that cannot be read offers none', () => {
    for (const f of ['b.png', 'a.jpg', '.hidden.png', 'c.txt']) fs.writeFileSync(path.join(dir, f), 'x');
    fs.mkdirSync(path.join(dir, 'folder.png'));
    expect(offeredFiles(dir, 'image/*')).toEqual(['a.jpg', 'b.png']);
    expect(offeredFiles(path.join(dir, 'missing'), '')).toEqual([]);
  });
});

describe('download names in the folder', () => {
  it('keeps a free name and numbers a taken one before its extension', () => {
    expect(freeName(dir, 'receipt.pdf')).toBe('receipt.pdf');
    fs.writeFileSync(path.join(dir, 'receipt.pdf'), 'x');
    fs.writeFileSync(path.join(dir, 'receipt (1).pdf'), 'x');
    expect(freeName(dir, 'receipt.pdf')).toBe('receipt (2).pdf');
    fs.writeFileSync(path.join(dir, 'README'), 'x');
    expect(freeName(dir, 'README')).toBe('README (1)');
  });
});

describe('scenario parts of the page abilities', () => {
  it('accepts them in full', () => {
    const full = {
      push: {
        launchedBy: { launchUrl: 'https://lumora.test/user/wallet.html' },
        notifications: [{ title: 'Results', body: 'Kalyan', data: { url: 'https://lumora.test/' }, afterMs: 500 }],
      },
      files: { choose: ['payment.png'] },
      devicePermissions: { geolocation: 'granted', camera: 'ask' },
      location: { latitude: 19.076, longitude: 72.8777, accuracy: 5 },
    };
    expect(checkScenario(full)).toEqual(full);
    expect(checkScenario({ files: { choose: null } })).toEqual({ files: { choose: null } });
  });

  it.each<[unknown, RegExp]>([
    [{ files: { choose: 'payment.png' } }, /files.choose must be a list of file names/],
    [{ devicePermissions: { contacts: 'granted' } }, /devicePermissions.contacts is not a permission/],
    [{ devicePermissions: { camera: 'yes' } }, /devicePermissions.camera must be one of/],
    [{ location: { latitude: 95, longitude: 0 } }, /location needs latitude/],
    [{ push: { notifications: [{ body: 'no title' }] } }, /push.notifications\[0\].title must be a text/],
    [{ push: { launchedBy: { launchUrl: 7 } } }, /push.launchedBy.launchUrl must be a text/],
  ])('refuses %j with a clear message', (value, message) => {
    expect(() => checkScenario(value)).toThrow(ScenarioError);
    expect(() => checkScenario(value)).toThrow(message);
  });
});
