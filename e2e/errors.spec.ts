// A site that cannot be reached: the error view, and Retry once the site is back.
import { expect, LoopbackSite, onboardedProfile, test, webView } from './support';

test('an unreachable site shows the error view; Retry loads the site once it answers', async ({ launch, profileDir }) => {
  const site = new LoopbackSite();
  await site.reserve();
  try {
    const host = await launch({ origin: site.origin, profileDir: onboardedProfile(profileDir) });
    const errorView = host.page.getByTestId('error-view');
    await expect(errorView).toBeVisible();
    await expect(host.page.getByTestId('loading-veil')).toBeHidden();
    expect(await host.webViewFrame()).toBeNull();

    await site.start();
    await host.page.getByText('Retry').click();
    await expect(errorView).toBeHidden();
    const page = await webView(host, /\/user\/$/);
    await expect(page.locator('#path')).toHaveText('/user/');
    await expect(host.page.getByTestId('loading-veil')).toBeHidden();
  } finally {
    await site.stop();
  }
});
