/*
 * Checks when `requestPermissionIfNeeded` reads the permission, runs the caller's step or opens
 * the prompt. A fake gateway logs its calls, and the tests compare that log to prove the order.
 */
import { NotificationPermissionGateway, PushNotificationService } from './push_notification_service';

/**
 * The two results are set separately, so a returned value shows which of the two calls produced
 * it.
 */
function gateway(allowedNow: boolean, allowedAfterPrompt: boolean) {
  const calls: string[] = [];
  const permission: NotificationPermissionGateway = {
    isAllowed: async () => {
      calls.push('status');
      return allowedNow;
    },
    requestAllowed: async () => {
      calls.push('prompt');
      return allowedAfterPrompt;
    },
  };
  return { calls, permission };
}

describe('PushNotificationService.requestPermissionIfNeeded', () => {
  it('only reads the permission once the user was asked', async () => {
    // The prompt would give false here, so the true below can only come from the status read.
    const { calls, permission } = gateway(true, false);
    const step = jest.fn();
    expect(await new PushNotificationService(permission).requestPermissionIfNeeded(true, step)).toBe(true);
    expect(calls).toEqual(['status']);
    expect(step).not.toHaveBeenCalled();
  });

  it('records the ask before the prompt opens', async () => {
    const { calls, permission } = gateway(false, true);
    const step = jest.fn(async () => {
      // Written to the gateway's own list, which makes the step's place before the prompt visible.
      calls.push('stored');
    });
    expect(await new PushNotificationService(permission).requestPermissionIfNeeded(false, step)).toBe(true);
    expect(calls).toEqual(['stored', 'prompt']);
  });

  it('passes a failing step to the caller without prompting', async () => {
    const { calls, permission } = gateway(false, true);
    const service = new PushNotificationService(permission);
    await expect(
      service.requestPermissionIfNeeded(false, async () => {
        // The rejection leaves the method before set-up and prompt, so the list stays empty.
        throw new Error('storage full');
      }),
    ).rejects.toThrow('storage full');
    expect(calls).toEqual([]);
  });
});
