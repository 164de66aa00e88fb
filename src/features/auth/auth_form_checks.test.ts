/*
 * Pins the exact message each account form gives, table by table. The two tabs start from input
 * that passes and override a few fields per row, so the expected text shows which check comes
 * first. The other forms go through `formMessages`, which answers for every field at once, with
 * null for a pass. Rows with spaces mark the line between trimmed text and passwords taken as
 * typed.
 */
import {
  bindPhoneChecks,
  changePasswordChecks,
  firstPasswordChecks,
  forgotPasswordChecks,
  formMessages,
  loginFormMessage,
  registerFormMessage,
  type LoginMode,
} from './auth_form_checks';

describe('the sign-in tab, first failing check', () => {
  const ok: { account: string; secret: string; mode: LoginMode; agreed: boolean } = { account: '13800000001', secret: 'pass1234', mode: 'password', agreed: true };
  // Full-width spaces trim away, so that account counts as empty, and so does a code of a space
  // and a tab. A password is compared untrimmed, so six spaces pass.
  it.each<[string, Partial<typeof ok>, string | null]>([
    ['everything empty and unticked: the account first', { account: '', secret: '', agreed: false }, '请输入手机号或邮箱'],
    ['an account of full-width spaces', { account: '\u3000\u3000' }, '请输入手机号或邮箱'],
    ['no password, unticked', { secret: '', agreed: false }, '请输入密码'],
    ['no code in code mode', { mode: 'code', secret: ' \t' }, '请输入验证码'],
    ['a password of spaces is a password', { secret: '      ' }, null],
    ['everything but the agreement', { agreed: false }, '请先阅读并同意协议'],
    ['an e-mail address as account', { account: 'reader@example.com' }, null],
    ['all there', {}, null],
  ])('%s', (_what, change, expected) => {
    expect(loginFormMessage({ ...ok, ...change })).toBe(expected);
  });
});

describe('the registration tab, first failing check', () => {
  const ok = { phone: '13900000001', code: '123456', password: 'pass1234', repeat: 'pass1234', agreed: true };
  // Rows that break two fields fix the order: the e-mail address is reported before the missing
  // code. The five-character password is repeated exactly, so only its length can fail.
  it.each<[string, Partial<typeof ok>, string | null]>([
    ['everything empty and unticked', { phone: '', code: '', password: '', repeat: '', agreed: false }, '请输入手机号'],
    ['an e-mail address', { phone: 'a@b.cn', code: '' }, '请输入正确的手机号'],
    ['no code', { code: '\u3000' }, '请输入验证码'],
    ['no password', { password: '', repeat: '' }, '请设置密码'],
    ['five characters', { password: '12345', repeat: '12345' }, '密码至少 6 位'],
    ['a repeat with a space added', { repeat: 'pass1234 ' }, '两次输入的密码不一致'],
    ['six spaces, repeated', { password: '      ', repeat: '      ' }, null],
    ['only the agreement missing', { agreed: false }, '请先阅读并同意协议'],
    ['a number with spaces around it', { phone: ' 13900000001 ' }, null],
  ])('%s', (_what, change, expected) => {
    expect(registerFormMessage({ ...ok, ...change })).toBe(expected);
  });
});

describe('field checks of the other forms', () => {
  it('the forgotten-password form tells every empty field at once', () => {
    expect(formMessages(forgotPasswordChecks, { account: ' ', code: '', password: '', repeat: '' })).toEqual({
      account: '请输入手机号或邮箱',
      code: '请输入验证码',
      password: '请输入新密码',
      repeat: '请再次输入新密码',
    });
  });

  // ' 12345' reaches six characters through its leading space and passes the length check, but the
  // repeat lacks that space. A repeat is never measured itself: '12345' twice faults the password
  // alone.
  it.each<[string, typeof forgotPasswordChecks | typeof firstPasswordChecks, Record<string, string>, Record<string, string | null>]>([
    ['forgotten: a short password', forgotPasswordChecks, { account: 'a@b.cn', code: '1', password: '12345', repeat: '12345' }, { account: null, code: null, password: '新密码至少 6 位', repeat: null }],
    ['forgotten: spaces count and must repeat exactly', forgotPasswordChecks, { account: 'a', code: '1', password: ' 12345', repeat: '12345' }, { account: null, code: null, password: null, repeat: '两次输入的密码不一致' }],
    ['first password: a mismatch', firstPasswordChecks, { password: 'pass1234', repeat: 'pass12345' }, { password: null, repeat: '两次输入的密码不一致' }],
  ])('%s', (_what, checks, values, expected) => {
    // The casts only let one table hold forms with different fields; the fields checked come from
    // the keys of `checks` at run time.
    expect(formMessages(checks as typeof forgotPasswordChecks, values as never)).toEqual(expected);
  });

  // The second number has ten digits, one short; the third passes once its full-width and ordinary
  // spaces are trimmed.
  it.each<[Record<string, string>, Record<string, string | null>]>([
    [{ phone: '', code: '' }, { phone: '请输入手机号', code: '请输入验证码' }],
    [{ phone: '1390000000', code: '1' }, { phone: '请输入正确的手机号', code: null }],
    [{ phone: '\u300013900000001 ', code: ' 1 ' }, { phone: null, code: null }],
  ])('phone binding %p', (values, expected) => {
    expect(formMessages(bindPhoneChecks, values as never)).toEqual(expected);
  });

  // Sameness with the old password is tested only after the new one passes on its own, so three
  // empty fields ask for input instead. The old password is untrimmed too: one space counts as
  // filled in.
  it.each<[Record<string, string>, Record<string, string | null>]>([
    [{ old: '', password: '', repeat: '' }, { old: '请输入原密码', password: '请输入新密码', repeat: '请再次输入新密码' }],
    [{ old: 'pass1234', password: 'pass1234', repeat: 'pass1234' }, { old: null, password: '新密码不能与原密码相同', repeat: null }],
    [{ old: 'pass1234', password: '12345', repeat: '12345' }, { old: null, password: '新密码至少 6 位', repeat: null }],
    [{ old: 'pass1234', password: 'newpass1', repeat: 'newpass2' }, { old: null, password: null, repeat: '两次输入的新密码不一致' }],
    [{ old: ' ', password: '      ', repeat: '      ' }, { old: null, password: null, repeat: null }],
  ])('changing the password %p', (values, expected) => {
    expect(formMessages(changePasswordChecks, values as never)).toEqual(expected);
  });
});
