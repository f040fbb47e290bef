import type { Page } from 'playwright-core';

interface DomNode {
  nodeId: number;
  nodeType: number;
  nodeName: string;
  nodeValue?: string;
  attributes?: string[];
  children?: DomNode[];
  contentDocument?: DomNode;
}

function* walk(node: DomNode): Generator<DomNode> {
  yield node;
  for (const child of node.children ?? []) yield* walk(child);
  if (node.contentDocument) yield* walk(node.contentDocument);
}

function attribute(node: DomNode, name: string): string | null {
  const list = node.attributes ?? [];
  for (let i = 0; i + 1 < list.length; i += 2) if (list[i] === name) return list[i + 1]!;
  return null;
}

/**
 * The font faces Chromium drew an element's text with, as the DevTools
 * protocol reports them (family names such as "Noto Sans CJK SC"). The
 * element is the first one, inside the frame named `frameName`, whose own
 * text is exactly `text`.
 */
export async function platformFontsOf(page: Page, frameName: string, text: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: DomNode };
    const frame = [...walk(root)].find((n) => n.nodeName === 'IFRAME' && attribute(n, 'name') === frameName);
    if (frame?.contentDocument === undefined) throw new Error(`No frame named ${frameName}`);
    const element = [...walk(frame.contentDocument)].find(
      (n) => n.nodeType === 1 && (n.children ?? []).some((c) => c.nodeType === 3 && c.nodeValue === text),
    );
    if (element === undefined) throw new Error(`No element with the text ${text} in ${frameName}`);
    const { fonts } = (await cdp.send('CSS.getPlatformFontsForNode', { nodeId: element.nodeId })) as { fonts: { familyName: string }[] };
    return fonts.map((f) => f.familyName);
  } finally {
    await cdp.detach();
  }
}

/**
 * Whether this Chromium is known to pick a CJK face by the page's language,
 * also after the language changes under a page that has drawn. The Chromium
 * 109 build the suite also runs on (a headless build for servers) does at a
 * page's start, but after a page went from Chinese to English and back it
 * keeps drawing new Chinese texts with the Japanese face; Chromium 156 follows
 * every change. On such a build only the pages' language is checked, not the face.
 */
export async function followsLanguageForFaces(page: Page): Promise<boolean> {
  const version = page.context().browser()?.version() ?? '';
  const major = Number.parseInt(version, 10);
  return Number.isFinite(major) && major >= 110;
}
