/**
 * The browser's stand-in for the app's page of the system settings. A site's permissions are
 * changed in the browser's own interface, which a page cannot open, so this page tells the user
 * where to find them. It lies over the whole app, as the settings app would, and is drawn with
 * the DOM alone because it belongs to the platform, not to the app's screens.
 */
export interface SettingsPageContent {
  readonly origin: string;
  /** How the microphone stands right now, in words. */
  readonly microphone: string;
}

export const SETTINGS_PAGE_TITLE = '应用权限设置';
export const SETTINGS_PAGE_CLOSE = '返回应用';

const PARAGRAPHS = [
  '本应用在浏览器中运行，它的权限由浏览器按网站管理。',
  '麦克风：点按地址栏左侧的网站信息图标，打开“网站设置”，把“麦克风”改为“允许”或“禁止”，然后回到本应用。',
  '存储和照片：浏览器无需另行授权，本应用一直可以使用。',
];

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Shows the page; `onClose` runs once the user has left it. A page already open is replaced. */
export function showSettingsPage(doc: Document, content: SettingsPageContent, onClose: () => void): void {
  doc.querySelector('[data-settings-page]')?.remove();
  const page = element(doc, 'div', {
    position: 'fixed',
    inset: '0',
    zIndex: '1000',
    display: 'flex',
    flexDirection: 'column',
    gap: '16px',
    boxSizing: 'border-box',
    padding: '56px 24px 24px',
    overflowY: 'auto',
    background: '#F5F6F8',
    color: '#333333',
    fontSize: '15px',
    lineHeight: '1.6',
  });
  page.dataset.settingsPage = '';
  page.setAttribute('role', 'dialog');
  page.setAttribute('aria-modal', 'true');
  page.setAttribute('aria-label', SETTINGS_PAGE_TITLE);

  page.append(element(doc, 'h1', { margin: '0', fontSize: '20px', fontWeight: '600' }, SETTINGS_PAGE_TITLE));
  for (const text of PARAGRAPHS) page.append(element(doc, 'p', { margin: '0' }, text));
  const facts = element(doc, 'p', {
    margin: '0',
    padding: '12px',
    borderRadius: '8px',
    background: '#FFFFFF',
  });
  facts.append(
    element(doc, 'span', { display: 'block', wordBreak: 'break-all' }, `网站：${content.origin}`),
    element(doc, 'span', { display: 'block' }, `麦克风：${content.microphone}`),
  );
  page.append(facts);

  const close = element(
    doc,
    'button',
    {
      alignSelf: 'stretch',
      marginTop: '8px',
      padding: '12px',
      border: 'none',
      borderRadius: '22px',
      background: '#9BDDFD',
      color: '#475263',
      fontSize: '16px',
      cursor: 'pointer',
    },
    SETTINGS_PAGE_CLOSE,
  );
  close.type = 'button';
  close.addEventListener('click', () => {
    page.remove();
    onClose();
  });
  page.append(close);
  doc.body.append(page);
  close.focus();
}
