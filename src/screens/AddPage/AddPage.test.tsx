import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { AccessibilityInfo, Platform } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { messageDuration } from '@/components/MessageBar';
import { Config } from '@/config';
import { draftStorage as storage } from '@/platform/draftStorage';
import { DataProvider } from '@/state/DataProvider';

import { captureLog, reply, startServer, pointAppAt } from '@test-support/loopback';
import { renderApp } from '@test-support/render';

import { ALL_REQUIRED, COUNT_FROM, MESSAGE_LIMIT, NOT_SENT, REQUIRED_MARK, SENT } from './AddPage';
import { DRAFT_DELAY_MS } from './formDraft';

type Server = Awaited<ReturnType<typeof startServer>>;
let server: Server;
let answer: (res: ServerResponse) => void;

beforeAll(async () => {
  server = await startServer((_req, res) => answer(res));
});
afterAll(() => server.close());

beforeEach(() => {
  server.seen.length = 0;
  answer = (res) => reply(res, 200, '{"status":"ok"}', 'application/json; charset=utf-8');
  pointAppAt(server);
  captureLog();
});
// Each test opens the form as if for the first time: no draft left by the one before.
afterEach(async () => {
  jest.restoreAllMocks();
  await storage.remove('draft');
});

const LABELS = ['الاسم', 'الهاتف', 'البريد الالكتروني', 'رسالتك'] as const;
const MESSAGES = [
  'الاسم حقل ضروري',
  'الهاتف حقل ضروري',
  'البريد الالكتروني حقل ضروري',
  'محتوي ضروري',
];

async function openForm() {
  await renderApp({ store: new DataProvider(), initialRouteName: 'Add' });
}

function fill(texts: Partial<Record<(typeof LABELS)[number], string>>) {
  for (const [label, text] of Object.entries(texts)) {
    fireEvent.changeText(screen.getByLabelText(label), text);
  }
}

function send() {
  fireEvent.press(screen.getByRole('button', { name: 'إرسال' }));
}

const complete = {
  الاسم: 'مطعم الواحة',
  الهاتف: '0912345678',
  'البريد الالكتروني': 'owner@example.com',
  رسالتك: 'السوق العربي\nالخرطوم',
};

/** The form fields of a request, in the order they were sent. */
function fields(body: string): [string, string][] {
  return [...new URLSearchParams(body)];
}

describe('checking the fields', () => {
  it('shows all four messages for an empty form and sends nothing', async () => {
    await openForm();
    send();

    for (const message of MESSAGES) expect(screen.getByText(message)).toBeOnTheScreen();
    expect(server.seen).toEqual([]);
    expect(screen.getByRole('button', { name: 'إرسال' })).toBeOnTheScreen();
  });

  it('checks only on send: a message stays while typing and goes at the next send', async () => {
    await openForm();
    fill({ ...complete, الهاتف: '' });
    send();
    expect(screen.getByText('الهاتف حقل ضروري')).toBeOnTheScreen();
    expect(screen.queryByText('الاسم حقل ضروري')).toBeNull();

    fill({ الهاتف: '1' });
    expect(screen.getByText('الهاتف حقل ضروري')).toBeOnTheScreen();

    send();
    expect(screen.queryByText('الهاتف حقل ضروري')).toBeNull();
    await waitFor(() => expect(server.seen).toHaveLength(1));
  });

  it('lets a field of spaces pass and sends it unchanged', async () => {
    await openForm();
    fill({ الاسم: '   ', الهاتف: ' ', 'البريد الالكتروني': '  ', رسالتك: ' \n ' });
    send();

    await waitFor(() => expect(server.seen).toHaveLength(1));
    expect(fields(server.seen[0].body)).toEqual([
      ['title', 'أضف مطعمك'],
      ['name', '   '],
      ['email', '  '],
      ['phone', ' '],
      ['address', ' \n '],
    ]);
  });
});

describe('the message limit', () => {
  it('holds the message to the limit and shows the count only as the limit nears', async () => {
    await openForm();
    const message = screen.getByLabelText('رسالتك');
    expect(message.props.maxLength).toBe(MESSAGE_LIMIT);

    fill({ رسالتك: 'ش'.repeat(COUNT_FROM - 1) });
    expect(screen.queryByText(/^\d+ \/ \d+$/)).toBeNull();
    fill({ رسالتك: 'ش'.repeat(COUNT_FROM) });
    expect(screen.getByText(`${COUNT_FROM} / ${MESSAGE_LIMIT}`)).toBeOnTheScreen();
  });

  it('keeps a full message of the costliest characters well inside 16 KiB', async () => {
    await openForm();
    // Three UTF-8 bytes each, every one of them percent-encoded.
    fill({ ...complete, رسالتك: '\uFFFD'.repeat(MESSAGE_LIMIT) });
    send();

    await waitFor(() => expect(server.seen).toHaveLength(1));
    expect(Buffer.byteLength(server.seen[0].body, 'latin1')).toBeLessThan(12 * 1024);
  });
});

describe('sending', () => {
  it('posts the five fields in order to the contact address', async () => {
    await openForm();
    fill(complete);
    send();

    await waitFor(() => expect(screen.getByText(SENT)).toBeOnTheScreen());
    const [request] = server.seen;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/dalil/index.php/en/api/order/contact');
    expect(request.headers['content-type']).toBe(
      'application/x-www-form-urlencoded; charset=utf-8',
    );
    expect(fields(request.body)).toEqual([
      ['title', 'أضف مطعمك'],
      ['name', 'مطعم الواحة'],
      ['email', 'owner@example.com'],
      ['phone', '0912345678'],
      ['address', 'السوق العربي\nالخرطوم'],
    ]);
  });

  const answering = (status: number, body: string | Buffer, type?: string) => () =>
    (answer = (res) => reply(res, status, body, type));

  it.each<[string, () => void, string]>([
    ['a 200 answer', () => undefined, SENT],
    // The server has stored the request: whatever the body, sending it again would store it twice.
    ['a 200 answer with an empty body', answering(200, ''), SENT],
    ['a 200 answer that is not JSON', answering(200, '<p>OK</p>', 'text/html'), SENT],
    ['a 200 answer of false', answering(200, 'false', 'application/json'), SENT],
    [
      'a 200 answer that is not the UTF-8 it claims',
      answering(200, Buffer.from([0xff, 0xfe]), 'text/plain; charset=utf-8'),
      SENT,
    ],
    ['a 201 answer', answering(201, '{"status":"ok"}', 'application/json'), NOT_SENT],
    ['a 500 answer', answering(500, '{"status":"error"}', 'application/json'), NOT_SENT],
    [
      'no connection',
      () => jest.replaceProperty(Config, 'api', 'http://127.0.0.1:1/dalil/index.php/en/api'),
      NOT_SENT,
    ],
  ])('after %s tells so, brings the button back and keeps the texts', async (_n, arrange, text) => {
    arrange();
    await openForm();
    fill(complete);
    send();

    await waitFor(() => expect(screen.getByText(text)).toBeOnTheScreen());
    expect(screen.queryByText(text === SENT ? NOT_SENT : SENT)).toBeNull();
    expect(screen.getByRole('button', { name: 'إرسال' })).toBeOnTheScreen();
    for (const label of LABELS) {
      expect(screen.getByLabelText(label).props.value).toBe(complete[label]);
    }
  });

  it('shows no button while a request runs, and a second press sends the same values', async () => {
    let release = () => {};
    answer = (res) => (release = () => reply(res, 200, '{}', 'application/json'));
    await openForm();
    fill(complete);
    send();

    await waitFor(() => expect(server.seen).toHaveLength(1));
    expect(screen.queryByRole('button', { name: 'إرسال' })).toBeNull();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();

    release();
    await waitFor(() => expect(screen.getByText(SENT)).toBeOnTheScreen());
    answer = (res) => reply(res, 200, '{}', 'application/json');
    send();

    await waitFor(() => expect(server.seen).toHaveLength(2));
    expect(server.seen[1].body).toBe(server.seen[0].body);
  });

  it('tells a screen reader the messages and the outcome, and describes the fields in error', async () => {
    // The stand-in is one mock for the whole file: only this test's calls count.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    announce.mockClear();
    await openForm();
    fill({ الهاتف: '0912345678' });
    send();

    // Android reads the live regions the messages appear in; iOS, which has none, is told.
    const missing = ['الاسم حقل ضروري', 'البريد الالكتروني حقل ضروري', 'محتوي ضروري'];
    for (const message of missing) expect(inLiveRegion(message)).toBe(true);
    if (Platform.OS === 'ios') expect(announce).toHaveBeenLastCalledWith(missing.join('، '));
    else expect(announce).not.toHaveBeenCalled();
    expect(screen.getByLabelText('الاسم').props.accessibilityHint).toBe('الاسم حقل ضروري');
    expect(screen.getByLabelText('الهاتف').props.accessibilityHint).toBe('حقل مطلوب');

    fill(complete);
    send();
    await waitFor(() => expect(screen.getByText(SENT)).toBeOnTheScreen());
    expect(inLiveRegion(SENT)).toBe(true);
    if (Platform.OS === 'ios') expect(announce).toHaveBeenLastCalledWith(SENT);
    else expect(announce).not.toHaveBeenCalled();
  });

  it('names what each field asks for, and marks every field required, seen and told', async () => {
    await openForm();
    expect(screen.getByText(ALL_REQUIRED)).toBeOnTheScreen();
    const purposes = LABELS.map((label) => {
      const field = screen.getByLabelText(label);
      return [field.props.autoComplete, field.props.textContentType, field.props['aria-required']];
    });
    expect(purposes).toEqual([
      ['name', 'name', true],
      ['tel', 'telephoneNumber', true],
      ['email', 'emailAddress', true],
      ['off', 'none', true],
    ]);
    // The name stays the label; the mark is what the eye sees beside it.
    for (const label of LABELS)
      expect(screen.getAllByText(label + REQUIRED_MARK).length).toBeGreaterThan(0);
  });

  it('keeps the message until it is closed, ten seconds at least and longer for a long text', async () => {
    await openForm();
    fill(complete);
    send();
    await waitFor(() => expect(screen.getByText(SENT)).toBeOnTheScreen());
    fireEvent.press(screen.getByRole('button', { name: 'إغلاق' }));
    await waitFor(() => expect(screen.queryByText(SENT)).toBeNull());

    expect(messageDuration(SENT)).toBe(10_000);
    expect(messageDuration('ن'.repeat(200))).toBe(30_000);
  });
});

/** Whether the text shows inside a polite live region, which Android and the web read out. */
function inLiveRegion(text: string): boolean {
  let node: ReactTestInstance | null = screen.getByText(text);
  for (; node; node = node.parent) {
    if (node.props['aria-live'] === 'polite' || node.props.accessibilityLiveRegion === 'polite')
      return true;
  }
  return false;
}

describe('the draft', () => {
  const draftOnDevice = async () => {
    const text = await storage.read('draft');
    return text === undefined ? undefined : (JSON.parse(text) as Record<string, string>);
  };
  const typed = { name: 'مطعم الواحة', phone: '0912345678', email: '', address: 'السوق العربي' };

  it('keeps what was typed once typing pauses, and gives it back when the form opens again', async () => {
    await openForm();
    fill({ الاسم: 'مطعم', رسالتك: 'السوق' });
    fill({ الاسم: typed.name, الهاتف: typed.phone, رسالتك: typed.address });
    // Not on every keystroke: only after the pause.
    expect(await draftOnDevice()).toBeUndefined();
    await waitFor(async () => expect(await draftOnDevice()).toEqual(typed), {
      timeout: DRAFT_DELAY_MS * 5,
    });

    screen.unmount();
    await openForm();
    await waitFor(() => expect(screen.getByLabelText('الاسم').props.value).toBe(typed.name));
    expect(LABELS.map((label) => screen.getByLabelText(label).props.value)).toEqual([
      typed.name,
      typed.phone,
      '',
      typed.address,
    ]);
  });

  it('is written at once when the form closes before the pause is over', async () => {
    await openForm();
    await waitFor(() => expect(screen.getByLabelText('الاسم')).toBeOnTheScreen());
    fill({ الاسم: typed.name });
    screen.unmount();
    await waitFor(async () => expect((await draftOnDevice())?.name).toBe(typed.name));
  });

  it.each([
    ['is kept after a 500 answer', 500, { ...typed, email: 'owner@example.com' }],
    ['is cleared after a 200 answer', 200, undefined],
  ])('%s', async (_case, status, expected) => {
    answer = (res) => reply(res, status, '{}', 'application/json');
    await openForm();
    fill({ ...complete, رسالتك: typed.address, الاسم: typed.name });
    send();
    expect(await screen.findByText(status === 200 ? SENT : NOT_SENT)).toBeOnTheScreen();
    await waitFor(async () => expect(await draftOnDevice()).toEqual(expected));
  });

  it('is dropped and logged when it cannot be read, and the form opens empty', async () => {
    const lines = captureLog();
    await storage.write('draft', '{"name": 7}');
    await openForm();
    await waitFor(() => expect(lines).toContain('Dropping the form draft: "name" is not text'));
    expect(await storage.read('draft')).toBeUndefined();
    expect(screen.getByLabelText('الاسم').props.value).toBe('');
  });
});
