/**
 * The verification-code button's behaviour, one instance per view that sends codes: after a code
 * was sent the button is blocked for 60 seconds, counting down once a second, and a press meanwhile
 * does nothing. The countdown ends with its view; a view opened anew starts idle.
 *
 *   const countdown = useVerificationCountdown();
 *   <Button label={countdownLabel(countdown.secondsLeft, '获取验证码')} disabled={!countdown.canSend} />
 *   onPress={() => countdown.sendCode({ account, check: accountCodeMessage, failureText: '…' })}
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { AppNoticeDialog, useViewContext } from '@/components/app_notice_dialog';
import { isApiException } from '@/core/network/api_exception';
import { trimAccountText } from '@/core/utils/account_text';
import { authServiceProvider } from '@/services/auth_service';

export const COUNTDOWN_SECONDS = 60;
export const CODE_SENT_MESSAGE = '验证码已发送';

/** The button's label: the idle label, or the seconds left followed by "s". */
export function countdownLabel(secondsLeft: number, idleLabel: string): string {
  return secondsLeft > 0 ? `${secondsLeft}s` : idleLabel;
}

export type SendCodeRequest = {
  /** The account field's text (trimmed before it is checked and sent). */
  account: string;
  /** The host's own check: a message to show, or null to go on. */
  check: (account: string) => string | null;
  /** The text shown for a failure that is not the server's. */
  failureText: string;
};

export type VerificationCountdown = {
  secondsLeft: number;
  /** A send request runs (only tracked where the host disables its button for it). */
  sending: boolean;
  /** The button has a press action. */
  canSend: boolean;
  /** The send button's action: the host's check, then the request, the countdown and the notice. */
  sendCode: (request: SendCodeRequest) => Promise<void>;
  /** Starts (or restarts) the countdown at 60. */
  startCountdown: () => void;
};

/** The countdown of the calling view; its notices are that view's. */
export function useVerificationCountdown(options: { disableWhileSending?: boolean } = {}): VerificationCountdown {
  const view = useViewContext();
  const disableWhileSending = options.disableWhileSending ?? false;
  const [secondsLeft, setSecondsLeft] = useState(0);
  const [sending, setSending] = useState(false);
  const left = useRef(0);
  const sendingNow = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => stop, [stop]);

  const startCountdown = useCallback(() => {
    stop();
    left.current = COUNTDOWN_SECONDS;
    setSecondsLeft(COUNTDOWN_SECONDS);
    timer.current = setInterval(() => {
      if (!view.isShown()) {
        stop();
        return;
      }
      if (left.current > 1) {
        left.current -= 1;
      } else {
        stop();
        left.current = 0;
      }
      setSecondsLeft(left.current);
    }, 1000);
  }, [view, stop]);

  const sendCode = useCallback(
    async ({ account, check, failureText }: SendCodeRequest) => {
      const target = trimAccountText(account);
      const refused = check(target);
      if (refused !== null) {
        await AppNoticeDialog.show(view, refused);
        return;
      }
      if (left.current > 0) return;
      if (disableWhileSending) {
        if (sendingNow.current) return;
        sendingNow.current = true;
        setSending(true);
      }
      try {
        await authServiceProvider().sendVerificationCode(target);
        if (!view.isShown()) return;
        startCountdown();
        await AppNoticeDialog.show(view, CODE_SENT_MESSAGE);
      } catch (error) {
        await AppNoticeDialog.show(view, isApiException(error) ? error.message : failureText);
      } finally {
        if (disableWhileSending) {
          sendingNow.current = false;
          if (view.isShown()) setSending(false);
        }
      }
    },
    [disableWhileSending, startCountdown, view],
  );

  const canSend = secondsLeft === 0 && !(disableWhileSending && sending);
  return useMemo(
    () => ({ secondsLeft, sending, canSend, sendCode, startCountdown }),
    [secondsLeft, sending, canSend, sendCode, startCountdown],
  );
}
