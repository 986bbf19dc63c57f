// What a long evening of play must not pile up in the host: handles of the shell page's world, which
// never navigates, and which Playwright keeps until they are disposed.
import type { Page } from '@playwright/test';
import { expect, onboardedProfile, pageShown, test } from './support';

/** Playwright's client-side objects of this connection that are element handles (its own registry). */
function elementHandles(page: Page): number {
  const connection = (page as unknown as { _connection: { _objects: Map<string, { _type: string }> } })._connection;
  return [...connection._objects.values()].filter((o) => o._type === 'ElementHandle').length;
}

test('webViewFrame() leaves no element handle behind', async ({ launch, profileDir }) => {
  const host = await launch({ profileDir: onboardedProfile(profileDir) });
  await pageShown(host);
  const before = elementHandles(host.page);
  for (let i = 0; i < 10; i++) expect(await host.webViewFrame()).not.toBeNull();
  expect(elementHandles(host.page)).toBe(before);
});
