/*
 * Tests the countdown hook through a small host with a real send button, a fake server and fake
 * timers. Time moves only when a test advances it, and a wrapper around the interval functions
 * records which one-second intervals are still running, so a leaked timer shows up as a count
 * above zero.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { installFakeOperatorClient } from '@/services/testing/operator_client';

import { CodeSendButton } from './auth_fields';
import { accountCodeMessage } from './auth_form_checks';
import { closeNotice, renderPage } from './testing/auth_page_harness';
import { useVerificationCountdown } from './verification_countdown';

jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

const CODE = '/api/User/code';

/**
 * `guarded` turns on the hook's `disableWhileSending` option. The extra text exposes `sending` as
 * a string, because a bare boolean child would draw nothing.
 */
function Host({ account = 'reader@example.com', guarded = false }: { account?: string; guarded?: boolean }) {
  const countdown = useVerificationCountdown({ disableWhileSending: guarded });
  return (
    <>
      <CodeSendButton
        countdown={countdown}
        idleLabel="获取验证码"
        testID="send"
        onPress={() => void countdown.sendCode({ account, check: accountCodeMessage, failureText: '验证码发送失败，请稍后重试' })}
      />
      <Text testID="sending">{String(countdown.sending)}</Text>
    </>
  );
}

/**
 * `act` lets React apply the state updates made by the ticks before the next expectation reads the
 * screen.
 */
async function seconds(n: number) {
  await act(async () => jest.advanceTimersByTime(n * 1000));
}

/** The one-second intervals started and not yet cleared. */
let intervals: Set<unknown>;
/**
 * A function, not a value, because `beforeEach` puts a new set in place for each test.
 */
const intervalsRunning = () => intervals.size;

beforeEach(() => {
  fake.reset();
  // Has to come before `setInterval` is captured below. Otherwise `start` would be the real timer,
  // and advancing the fake clock would not move the countdown.
  jest.useFakeTimers();
  intervals = new Set();
  const start = global.setInterval;
  const stop = global.clearInterval;
  jest.spyOn(global, 'setInterval').mockImplementation(((fn: () => void, ms?: number) => {
    const id = start(fn, ms);
    // Intervals of other lengths start as usual but are left out of the count.
    if (ms === 1000) intervals.add(id);
    return id;
  }) as typeof setInterval);
  jest.spyOn(global, 'clearInterval').mockImplementation((id) => {
    // Deleting an id that was never recorded does nothing, so other intervals can be cleared
    // through here too.
    intervals.delete(id);
    stop(id);
  });
});
afterEach(() => jest.useRealTimers());

async function sendOnce() {
  await fireEvent.press(screen.getByTestId('send'));
  await closeNotice('验证码已发送');
}

describe('the code countdown', () => {
  // The clock adds up to 1 + 58 + 1 = 60 seconds. The press at "1s" must not send, so the server
  // still has one form; after the last second the interval is gone and a new send works.
  it('reads 60s behind the notice, 59s a second later, 1s from the 59th second, and is idle after 60', async () => {
    await renderPage(<Host />);
    await fireEvent.press(screen.getByTestId('send'));
    await screen.findByText('验证码已发送');
    expect(screen.getByText('60s')).toBeTruthy();
    await fireEvent.press(screen.getByText('确定'));
    await seconds(1);
    expect(screen.getByText('59s')).toBeTruthy();
    await seconds(58);
    expect(screen.getByText('1s')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('send'));
    expect(fake.formsOf(CODE)).toHaveLength(1);
    await seconds(1);
    expect(screen.getByText('获取验证码')).toBeTruthy();
    expect(intervalsRunning()).toBe(0);
    await sendOnce();
    expect(fake.formsOf(CODE)).toEqual([{ target: 'reader@example.com' }, { target: 'reader@example.com' }]);
  });

  // Neither failure may start the countdown. Once the override is removed, the same button sends
  // successfully and only then shows "60s".
  it.each<[string, () => unknown, string]>([
    ['a refusal shows the server message', () => ({ code: 400, message: '发送过于频繁' }), '发送过于频繁'],
    ['a transport failure shows the host text', () => Promise.reject(new Error('offline')), '验证码发送失败，请稍后重试'],
  ])('after a failed send the button stays idle and enabled: %s', async (_what, reply, message) => {
    fake.operator.override(CODE, reply);
    await renderPage(<Host />);
    await fireEvent.press(screen.getByTestId('send'));
    await closeNotice(message);
    expect(screen.getByText('获取验证码')).toBeTruthy();
    fake.operator.reset();
    await sendOnce();
    expect(screen.getByText('60s')).toBeTruthy();
  });

  // The account is a single ideographic space, which counts as empty, so the notice asks for an
  // account and no request leaves.
  it("runs the host's check first and sends nothing when it fails", async () => {
    await renderPage(<Host account={'\u3000'} />);
    await fireEvent.press(screen.getByTestId('send'));
    await closeNotice('请输入手机号或邮箱');
    expect(fake.formsOf(CODE)).toEqual([]);
  });

  // Unmounting five seconds in must clear the running interval. The second host then shows the
  // idle label, not 55 seconds left, so the countdown belongs to the view and is not shared.
  it('stops with its view; a view opened anew starts idle', async () => {
    const view = await renderPage(<Host />);
    await sendOnce();
    await seconds(5);
    expect(intervalsRunning()).toBe(1);
    await act(async () => view.unmount());
    expect(intervalsRunning()).toBe(0);
    await renderPage(<Host />);
    expect(screen.getByText('获取验证码')).toBeTruthy();
  });

  // The reply waits on the gate, so the second press falls inside the first request. One recorded
  // form shows that it was ignored, and `sending` is back to false after the reply.
  it('disables the button for the whole request where the host asks for it', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    fake.operator.override(CODE, async () => {
      await gate;
      return { code: 200 };
    });
    await renderPage(<Host guarded />);
    await fireEvent.press(screen.getByTestId('send'));
    expect(screen.getByTestId('sending').props.children).toBe('true');
    await fireEvent.press(screen.getByTestId('send'));
    await act(async () => release());
    await closeNotice('验证码已发送');
    expect(fake.formsOf(CODE)).toHaveLength(1);
    expect(screen.getByTestId('sending').props.children).toBe('false');
  });
});
