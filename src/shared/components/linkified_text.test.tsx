/*
 * Covers the path of a web address from message text to the platform's browser. The pure splitter
 * is checked first on strings, then the launch step against a hand-made launcher, and last the
 * component, rendered inside an app container whose launcher records what it was asked to open.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { makeScreenContainer, renderWithContainer } from '../../../tests/support/screen_container';
import { _launch, linkRuns, LinkifiedText } from './linkified_text';

const link = (text: string) => ({ text, isLink: true });
const plain = (text: string) => ({ text, isLink: false });

describe('linkRuns', () => {
  // Each row gives the text and the exact runs expected in order. Joining the runs must also give
  // back the input, so a wrong cut position shows up even where a row's expected runs were copied
  // from faulty output.
  it.each([
    [
      'a word, a link, a word and an upper-case link that takes in its full stop',
      'See https://lms.example.edu/notes and HTTP://Exam.example.edu/x.',
      [
        plain('See '),
        link('https://lms.example.edu/notes'),
        plain(' and '),
        link('HTTP://Exam.example.edu/x.'),
      ],
    ],
    ['no address', 'Classes resume on Monday', [plain('Classes resume on Monday')]],
    ['a scheme followed by white space', 'go to https:// now', [plain('go to https:// now')]],
    [
      'a link at the start ends at a quote or a bracket',
      'http://a.example/x"y [http://b.example/z]',
      [link('http://a.example/x'), plain('"y ['), link('http://b.example/z'), plain(']')],
    ],
    [
      'a link ends at any white space',
      'http://a.example\u00a0next',
      [link('http://a.example'), plain('\u00a0next')],
    ],
    ['only other schemes', 'ftp://files.example mailto:x@y', [plain('ftp://files.example mailto:x@y')]],
  ])('%s', (_case, text, runs) => {
    expect(linkRuns(text)).toEqual(runs);
    // Nothing is lost or repeated.
    expect(
      linkRuns(text)
        .map((r) => r.text)
        .join(''),
    ).toBe(text);
  });
});

describe('_launch', () => {
  // An Error as the answer makes canOpen throw, a boolean is returned as it is. Opened addresses
  // are collected in order, so a test can compare the exact string handed over.
  const launcher = (canOpen: boolean | Error) => {
    const opened: string[] = [];
    return {
      opened,
      canOpen: jest.fn(async () => {
        if (canOpen instanceof Error) throw canOpen;
        return canOpen;
      }),
      open: jest.fn(async (url: string) => {
        opened.push(url);
        return true;
      }),
    };
  };

  it('opens an address the platform can open, unchanged', async () => {
    const l = launcher(true);
    await _launch('https://lms.example.edu/a).', l);
    expect(l.opened).toEqual(['https://lms.example.edu/a).']);
  });

  // Each row has its own launcher, so call counts do not mix. The unparsable address gets one that
  // would agree to open it, which leaves the parse check as the only thing that can stop it.
  it.each([
    ['the platform cannot open it', 'https://x.example', launcher(false)],
    ['the platform fails to answer', 'https://x.example', launcher(new Error('no handler'))],
    ['it does not parse', 'http://[bad', launcher(true)],
  ])('does nothing, silently, when %s', async (_case, url, l) => {
    // The component discards this promise, so a rejection here would go unhandled in the app.
    await expect(_launch(url, l)).resolves.toBeUndefined();
    expect(l.open).not.toHaveBeenCalled();
  });
});

describe('LinkifiedText', () => {
  it('makes only the addresses tappable and opens the tapped one', async () => {
    const { container, platform } = await makeScreenContainer();
    renderWithContainer(
      container,
      <LinkifiedText text="Slides: https://a.example/1 and https://b.example/2" linkColor="#00F0FF" />,
    );
    const links = screen.getAllByRole('link');
    expect(links.map((l) => l.props.children)).toEqual(['https://a.example/1', 'https://b.example/2']);
    fireEvent.press(links[1]!);
    // The press handler starts the launch without waiting for it, and open is called only after
    // canOpen has resolved. This empty async act lets those steps finish before the list is read.
    await act(async () => {});
    expect(platform.urlLauncher.opened).toEqual(['https://b.example/2']);
    // The tree is taken down before the container it reads from is disposed.
    screen.unmount();
    container.dispose();
  });

  it('shows text without an address with nothing to tap', async () => {
    const { container } = await makeScreenContainer();
    renderWithContainer(container, <LinkifiedText text="No links here" linkColor="#00F0FF" />);
    expect(screen.getByText('No links here')).toBeTruthy();
    expect(screen.queryAllByRole('link')).toHaveLength(0);
    screen.unmount();
    container.dispose();
  });
});
