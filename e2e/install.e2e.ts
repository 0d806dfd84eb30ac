/*
 * Checks what the app offers a phone that installs it, in a real page. One test follows the links
 * in the page head to the manifest and the icon files, then reads robots.txt. The other is
 * generated once per icon: it decodes the image inside the browser, counts the pixels that break
 * the mask rules, and asserts on those counts back in the test. Each test loads the start page
 * first, so the relative image and manifest requests have an origin.
 */
import { expect, test } from './fixtures/app';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

test.describe('the installed app', () => {
  test('manifest, page head and robots.txt tell a phone and a search engine what the app is', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    const head = page.locator('head');
    await expect(head.locator('meta[name="description"]')).toHaveAttribute('content', /\S{10}/);
    await expect(head.locator('link[rel="apple-touch-icon"]')).toHaveAttribute(
      'href',
      '/apple-touch-icon.png',
    );
    const viewport = await head.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).not.toMatch(/user-scalable|maximum-scale/);

    const href = await head.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await request.get(href ?? '')).json()) as {
      id: string;
      start_url: string;
      icons: ManifestIcon[];
    };
    expect(manifest.id).toBe('/');
    const maskable = manifest.icons.filter((i) => i.purpose === 'maskable').map((i) => i.sizes);
    // Order counts here as well as content: the 192 entry must stand before the 512 one, and an
    // icon whose purpose combines several words is not picked up by the exact comparison.
    expect(maskable).toEqual(['192x192', '512x512']);
    for (const icon of [...manifest.icons.map((i) => i.src), 'apple-touch-icon.png']) {
      const res = await request.get('/' + icon);
      expect(res.ok(), icon).toBe(true);
      expect(res.headers()['content-type'], icon).toMatch(/^image\//);
    }

    const robots = await request.get('/robots.txt');
    expect(robots.headers()['content-type']).toMatch(/^text\/plain/);
    expect(await robots.text()).toMatch(/^User-agent: \*$/m);
  });

  for (const icon of ['icon-maskable-512.png', 'apple-touch-icon.png']) {
    test(`${icon} fills its square and keeps its art inside the mask's circle`, async ({
      page,
    }, testInfo) => {
      await page.goto('/');
      // Every pixel opaque (a launcher shows no corner of another colour), and outside the circle
      // of 80% of the width that every mask shape keeps, only the background colour.
      const found = await page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        const size = img.naturalWidth;
        const canvas = new OffscreenCanvas(size, size);
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('no 2d context');
        ctx.drawImage(img, 0, 0);
        const px = ctx.getImageData(0, 0, size, size).data;
        // The top left pixel stands for the background, so the design must run plain into that
        // corner.
        const [r0, g0, b0] = [px[0], px[1], px[2]];
        let transparent = 0;
        let artOutside = 0;
        const c = size / 2;
        const safe = 0.4 * size;
        for (let y = 0; y < size; y++) {
          for (let x = 0; x < size; x++) {
            // Four bytes per pixel, row by row: in a 512 px icon, x = 3 and y = 2 give (2 * 512 +
            // 3) * 4 = 4108.
            const i = (y * size + x) * 4;
            if ((px[i + 3] ?? 0) < 255) transparent++;
            // Measured from the pixel's centre. At 512 px the radius is 204.8, so on the middle
            // row x = 51 (204.5 away) is inside and x = 50 (205.5) is outside.
            const outside = Math.hypot(x + 0.5 - c, y + 0.5 - c) > safe;
            const background =
              Math.abs((px[i] ?? 0) - (r0 ?? 0)) +
                Math.abs((px[i + 1] ?? 0) - (g0 ?? 0)) +
                Math.abs((px[i + 2] ?? 0) - (b0 ?? 0)) <
              12;
            if (outside && !background) artOutside++;
          }
        }
        return { size, background: [r0, g0, b0], transparent, artOutside };
      }, '/' + icon);
      expect(found.background).toEqual([0x1a, 0x1a, 0x2e]);
      expect(found.transparent).toBe(0);
      expect(found.artOutside).toBe(0);

      // What a round launcher shows, for a look.
      await page.setContent(
        // With an icon of its own: a page without one makes the browser ask for /favicon.ico.
        `<link rel="icon" href="/icon.svg"><body style="margin:0;background:#fff"><img src="/${icon}" width="256" height="256"
          style="display:block;margin:16px;clip-path:circle(40%)"></body>`,
      );
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      await page.locator('img').screenshot({ path: testInfo.outputPath(`${icon}-circle.png`) });
    });
  }
});
