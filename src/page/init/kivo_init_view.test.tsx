// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerFakePlatform, type FakePlatform } from '../../../tests/fixtures/fake_platform.ts';
import { InitControl } from '../../control/controllers/init/init_control.ts';
import { AppNavigator } from '../../ui/navigator.ts';
import { NavigatorHost } from '../../ui/navigator_host.tsx';
import { Registry } from '../../ui/registry.ts';
import { KivoInitView } from './kivo_init_view.tsx';

const DIALOG = '用户协议与隐私政策提示';

/**
 * Expected paragraphs, compared as exact strings. The six leading spaces belong to each one, so a
 * change in indentation fails the test just as a change in wording does.
 */
const PARAGRAPHS = [
  '      请您务必阅读、充分理解《用户协议》和《隐私政策》各条款，充分了解信息/权限申请情况，帮助您了解本软件所提供的服务以及我们收集、使用、存储您个人信息的情况，并告知您所享有的相关权利及可能承担的义务。',
  '      未经您的授权同意，我们不会主动向任何第三方共享您的个人信息。您可以通过《个人信息清单》和《第三方信息共享清单及SDK目录》了解本软件接入的第三方SDK服务商基本信息以及其他我们与第三方共享信息的情况。',
  '      如果您是14周岁以下的未成年人，您需要和您的监护人一起仔细阅读《儿童隐私政策》，并在征得您监护人同意后，使用我们的产品、服务或向我们提供信息。',
  '      您可以阅读《用户协议》《隐私政策》《个人信息清单》《第三方信息共享清单及SDK目录》以及《儿童隐私政策》了解详细信息。如您同意，请点击“同意”开始接受我们的服务。',
  '      1. 您的个人信息将受到严格保密，我们不会将您的个人信息泄露给他人；',
  '      2. 所需权限不会默认或强制开启，您有权拒绝授权权限，不会影响基本功能的使用。',
];

let platform: FakePlatform;
let initStart: ReturnType<typeof vi.spyOn>;

// The platform is registered before a test draws the screen, because the view opens the
// preferences as soon as it mounts. The stubbed `initStart` resolves without doing anything, so
// these tests see whether the sequence was asked for and not what it does. `console.debug` is
// muted because the view reports a failed sequence there.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  platform = registerFakePlatform();
  initStart = vi.spyOn(InitControl, 'initStart').mockResolvedValue();
});

// Unmounting comes first, so the view is gone before the spies are restored and the registered
// platform is reset.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  Registry.reset();
});

/**
 * Puts the view on the navigator's stack first and then renders the host that draws it, so the
 * view's mount effect runs during `render`.
 */
function startScreen(): void {
  act(() => AppNavigator.replaceAll(<KivoInitView />));
  render(<NavigatorHost />);
}

/**
 * Uses `queryByRole`, which gives null when nothing matches, so that tests can assert that the
 * dialog is absent.
 */
const dialog = () => screen.queryByRole('dialog', { name: DIALOG });

/** The dialog comes once the preferences are open and the first frame is drawn. */
async function firstRunDialog(): Promise<HTMLElement> {
  startScreen();
  // `findByRole` keeps retrying, which is needed here: the view waits for the preferences promise,
  // then an animation frame, then a zero timeout before it shows the dialog.
  return screen.findByRole('dialog', { name: DIALOG });
}

describe('the start screen on a first run', () => {
  it('shows the agreement dialog over the start screen and starts nothing', async () => {
    const shown = await firstRunDialog();
    // `hidden: true` lets the query match elements outside the accessibility tree too, so the
    // button is found even if the modal hides the screen beneath it.
    expect(screen.getByRole('button', { name: '欢迎使用', hidden: true })).toBeTruthy();
    expect(within(shown).getByRole('heading').textContent).toBe(DIALOG);
    const text = shown.querySelector('p')!;
    expect(text.querySelectorAll('br')).toHaveLength(9);
    // Rebuilds the lines from the flat list of child nodes: a BR opens a new empty line, and any
    // other node is appended to the last one, so links inside a paragraph join its text. For
    // example "a", link "b", BR, BR, "c" gives "ab", "", "c".
    const lines = [...text.childNodes].reduce<string[]>(
      (paragraphs, node) => {
        if (node.nodeName === 'BR') paragraphs.push('');
        else paragraphs.push(`${paragraphs.pop()}${node.textContent ?? ''}`);
        return paragraphs;
      },
      [''],
    );
    // Nine breaks split the text into ten lines: the six paragraphs and four empty lines after
    // them.
    expect(lines).toEqual([...PARAGRAPHS, '', '', '', '']);
    expect(
      within(shown)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['不同意', '同意并继续']);
    expect(initStart).not.toHaveBeenCalled();
  });

  it('"同意并继续" stores the agreement, closes the dialog and runs the sequence', async () => {
    await firstRunDialog();
    fireEvent.click(screen.getByRole('button', { name: '同意并继续' }));
    // Nothing is awaited after the click, so closing, storing and starting must all have happened
    // by the time the click handler returns.
    expect(dialog()).toBeNull();
    expect(platform.prefs.get('hasOpened')).toBe(true);
    expect(initStart).toHaveBeenCalledOnce();
  });

  it('"不同意" closes the application with nothing stored', async () => {
    await firstRunDialog();
    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    expect(platform.systemChrome.closed).toBe(1);
    // Declining must leave no key at all, not even `hasOpened` set to false.
    expect(platform.prefs.keys()).toEqual([]);
    expect(initStart).not.toHaveBeenCalled();
  });

  it.each([
    {
      way: 'a tap beside the card',
      dismiss: () => fireEvent.click(document.querySelector('[data-modal-barrier]')!),
    },
    { way: 'the back action', dismiss: () => void AppNavigator.pop() },
  ])('closes on $way without a choice; "欢迎使用" asks again', async ({ dismiss }) => {
    await firstRunDialog();
    // The `act` wrapper matters for the back action, which changes the navigator directly and not
    // through `fireEvent`; it applies the resulting updates before the next line looks for the
    // dialog.
    act(dismiss);
    expect(dialog()).toBeNull();
    expect(platform.prefs.keys()).toEqual([]);
    expect(initStart).not.toHaveBeenCalled();

    // The button is found without `hidden` this time, as the dialog no longer covers the screen.
    // Its handler awaits the preferences again, hence `findByRole` for the dialog's button.
    fireEvent.click(screen.getByRole('button', { name: '欢迎使用' }));
    fireEvent.click(await screen.findByRole('button', { name: '同意并继续' }));
    expect(initStart).toHaveBeenCalledOnce();
  });
});

describe('the start screen after agreeing once', () => {
  it('runs the sequence at once, and "欢迎使用" still offers the dialog to try again', async () => {
    // Has to be stored before the screen starts, because the view reads `hasOpened` for this
    // decision once, after mounting.
    await platform.prefs.set('hasOpened', true);
    // Rejects the first call alone; the second falls back to the resolving stub from `beforeEach`.
    // The view catches the rejection, so the screen stays usable for the retry.
    initStart.mockRejectedValueOnce(new Error('init: remote configuration failed (HttpError)'));
    startScreen();
    await vi.waitFor(() => expect(initStart).toHaveBeenCalledOnce());
    expect(dialog()).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '欢迎使用' }));
    fireEvent.click(await screen.findByRole('button', { name: '同意并继续' }));
    // One call comes from mounting with the stored agreement, the other from agreeing again in the
    // dialog.
    expect(initStart).toHaveBeenCalledTimes(2);
  });
});
