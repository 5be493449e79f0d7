import { expect, test, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';

/** A thumb's target (Android asks 48 dp, WCAG 2.2's floor is 24 px) and the smallest readable text. */
export const MIN_TARGET_PX = 44;
export const MIN_TEXT_PX = 14;
/** The phone widths every screen state is measured at, with a height of their kind. */
export const PHONES = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
] as const;

export interface ScreenMeasure {
  /** The smallest target: its narrower side, what it is, and its box. */
  smallestTarget: { side: number; control: string; box: string } | null;
  smallestText: { px: number; text: string } | null;
  /** Every distinct text size under 16 px, with a sample of it, to tell secondary text from body. */
  smallTexts: { px: number; text: string }[];
  problems: string[];
}

/**
 * Runs in the page. Measures every control of the screen state (the modal dialog's alone while one
 * is open): its box must be at least 44 × 44, except a link inside a sentence; scrolled to the top
 * and to the foot of the view, the control itself must be what a tap at its centre reaches. Also
 * finds the smallest text drawn.
 */
function measureInPage({ minTarget, minText }: { minTarget: number; minText: number }): ScreenMeasure {
  const describe = (element: Element) => {
    const label =
      element.getAttribute('aria-label') ??
      (element instanceof HTMLInputElement ? (element.labels?.[0]?.textContent ?? element.type) : null) ??
      element.textContent;
    return `${element.tagName.toLowerCase()} "${label.replace(/\s+/g, ' ').trim().slice(0, 40)}"`;
  };
  const drawn = (element: Element) =>
    element.getClientRects().length > 0 && getComputedStyle(element).visibility === 'visible';
  // Off-screen cards would be skipped by the browser until the next frame; measured, they count.
  const unskip = document.createElement('style');
  unskip.textContent = '* { content-visibility: visible !important; scroll-behavior: auto !important; }';
  document.head.append(unskip);
  const modal = document.querySelector('dialog:modal');
  const root = modal ?? document.body;
  // Strips that scroll sideways (the section menu on a phone) are put back too, as the person left them.
  const strips = [...root.querySelectorAll('*')].filter(
    (element) =>
      element.scrollWidth > element.clientWidth && /auto|scroll/.test(getComputedStyle(element).overflowX),
  );
  const scrolled = [document.scrollingElement, modal, ...strips].filter(
    (element): element is Element => !!element,
  );
  const kept = scrolled.map((element) => [element.scrollLeft, element.scrollTop] as const);

  const words = (text: string) => text.match(/\p{L}{2,}/gu)?.length ?? 0;
  const inSentence = (element: Element) => {
    if (element.tagName !== 'A' || getComputedStyle(element).display !== 'inline') return false;
    let block = element.parentElement;
    while (block && getComputedStyle(block).display === 'inline') block = block.parentElement;
    if (!block) return false;
    const links = [...block.querySelectorAll('a')].map((link) => link.textContent).join(' ');
    return words(block.textContent) - words(links) >= 5;
  };
  /** The box a tap lands in: a control drawn as its label (the camera's file input) is its label. */
  const targetOf = (element: Element): { box: DOMRect; parts: Element[] } => {
    const box = element.getBoundingClientRect();
    const labels = element instanceof HTMLInputElement ? [...(element.labels ?? [])].filter(drawn) : [];
    if ((box.width > 1 && box.height > 1) || labels.length === 0) return { box, parts: [element] };
    return { box: (labels[0] as Element).getBoundingClientRect(), parts: labels };
  };

  const problems: string[] = [];
  let smallestTarget: ScreenMeasure['smallestTarget'] = null;
  const controls = root.querySelectorAll(
    'a[href], button, input:not([type="hidden"]), select, textarea, summary, [tabindex]:not([tabindex="-1"]), [role="button"]',
  );
  for (const control of controls) {
    if (!drawn(control) && !(control instanceof HTMLInputElement && control.labels?.length)) continue;
    // A skip link is drawn only while it has the focus.
    if (control.closest('[inert]') || inSentence(control) || control.matches('.skip-link:not(:focus)'))
      continue;
    const { box, parts } = targetOf(control);
    if (!parts.some(drawn)) continue;
    const side = Math.min(box.width, box.height);
    const size = `${box.width.toFixed(0)} × ${box.height.toFixed(0)}`;
    if (!smallestTarget || side < smallestTarget.side)
      smallestTarget = { side: Math.round(side * 10) / 10, control: describe(control), box: size };
    if (box.width < minTarget - 0.5 || box.height < minTarget - 0.5)
      problems.push(`${describe(control)} is ${size} px`);
    // A label that runs out of its button is cut off or laid over its neighbour.
    if (control.tagName === 'BUTTON' && control.scrollWidth > control.clientWidth + 1)
      problems.push(`${describe(control)}: its text runs out of it`);
    for (const block of ['start', 'end'] as const) {
      (parts[0] as Element).scrollIntoView({ block, inline: 'nearest' });
      const now = (parts[0] as Element).getBoundingClientRect();
      const x = Math.min(Math.max(now.left + now.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(now.top + now.height / 2, 0), innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      if (!hit || !parts.some((part) => part.contains(hit)))
        problems.push(
          `${describe(control)} scrolled to the ${block} is under ${hit ? describe(hit) : 'nothing'}`,
        );
    }
  }
  scrolled.forEach((element, index) => {
    const [left, top] = kept[index] ?? [0, 0];
    element.scrollTo(left, top);
  });

  let smallestText: ScreenMeasure['smallestText'] = null;
  const small = new Map<number, string>();
  const texts = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = texts.nextNode(); node; node = texts.nextNode()) {
    const text = node.textContent?.replace(/\s+/g, ' ').trim() ?? '';
    const parent = node.parentElement;
    if (!text || !parent || !drawn(parent)) continue;
    const px = Math.round(parseFloat(getComputedStyle(parent).fontSize) * 10) / 10;
    if (!smallestText || px < smallestText.px) smallestText = { px, text: text.slice(0, 40) };
    if (px < 16 && !small.has(px)) small.set(px, text.slice(0, 40));
    if (px < minText) problems.push(`"${text.slice(0, 40)}" is set in ${px} px`);
  }
  unskip.remove();
  return {
    smallestTarget,
    smallestText,
    smallTexts: [...small].map(([px, text]) => ({ px, text })).sort((a, b) => a.px - b.px),
    problems,
  };
}

/**
 * Every control of the screen state a thumb can hit and no fixed strip covers, and no text too
 * small, at both phone widths. The figures go into the test's output (`{name}.sizes.json`).
 */
export async function expectTargetsAndText(page: Page, name: string): Promise<void> {
  const size = page.viewportSize();
  const measured: Record<string, ScreenMeasure> = {};
  for (const phone of PHONES) {
    await page.setViewportSize(phone);
    // Two frames: what the page does about its new size (a header's measured height) is drawn first.
    await page.evaluate(
      () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
    );
    measured[String(phone.width)] = await page.evaluate(measureInPage, {
      minTarget: MIN_TARGET_PX,
      minText: MIN_TEXT_PX,
    });
  }
  if (size) await page.setViewportSize(size);
  writeFileSync(
    test.info().outputPath(`${name}.sizes.json`),
    JSON.stringify({ screen: name, ...measured }, null, 2),
  );
  expect(
    Object.entries(measured).flatMap(([width, { problems }]) =>
      problems.map((problem) => `${width} px: ${problem}`),
    ),
  ).toEqual([]);
}
