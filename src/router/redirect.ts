/**
 * The router's redirect: one pure function of (location, user record), run before every
 * navigation and again whenever the user record changes.
 *
 * - an account that still needs a password is held on "/set-password", one that needs a phone on
 *   "/bind-phone" (which also sends a password-less account on to "/set-password");
 * - signed-out users are sent from the signed-in-only areas to "/profile";
 * - "/register" is an alias of the login page's register mode.
 */
import {
  authCompletionRoute,
  CurrentUserRecord,
  requiresLoggedInRoute,
  userNeedsSetPassword,
} from '@/core/providers/current_user';
import { encodeUriComponentSafe } from '@/config/well_formed_text';

/** A longer chain of redirects than this ends on the error page. */
export const REDIRECT_LIMIT = 5;

/** The path part of a location (no query, no fragment). */
export function locationPath(location: string): string {
  let end = location.length;
  const q = location.indexOf('?');
  if (q >= 0) end = q;
  const h = location.indexOf('#');
  if (h >= 0 && h < end) end = h;
  const path = location.slice(0, end);
  return path === '' ? '/' : path;
}

/** The query parameters of a location, URL-decoded. */
export function locationQuery(location: string): URLSearchParams {
  const q = location.indexOf('?');
  if (q < 0) return new URLSearchParams();
  const h = location.indexOf('#', q);
  return new URLSearchParams(location.slice(q + 1, h < 0 ? undefined : h));
}

/** The top-level redirect for a path (without query); null keeps the location. */
export function appRedirect(path: string, user: CurrentUserRecord | null | undefined): string | null {
  const completion = authCompletionRoute(user);
  if (completion !== null && path !== '/set-password' && path !== '/bind-phone') return completion;
  if (user && userNeedsSetPassword(user) && path === '/bind-phone') return '/set-password';
  if (!user && requiresLoggedInRoute(path)) return '/profile';
  return null;
}

/** "/register"'s own redirect to the login page in register mode, keeping the target. */
export function registerRedirect(target: string | null | undefined): string {
  if (target === null || target === undefined || target.trim() === '') return '/login?tab=register';
  return `/login?tab=register&target=${encodeUriComponentSafe(target)}`;
}

/** A route's own redirect, run after the top-level one; null keeps the location. */
export function routeRedirect(location: string): string | null {
  if (locationPath(location) === '/register') return registerRedirect(locationQuery(location).get('target'));
  return null;
}

export type ResolvedLocation =
  | { kind: 'location'; location: string; redirected: boolean }
  | { kind: 'tooManyRedirects'; chain: string[] };

/**
 * Follows the redirects from `location` until one keeps it, at most `REDIRECT_LIMIT` times.
 * Query and fragment are kept when no redirect applies.
 */
export function resolveLocation(location: string, user: CurrentUserRecord | null | undefined): ResolvedLocation {
  const chain = [location];
  let current = location;
  for (;;) {
    const next = appRedirect(locationPath(current), user) ?? routeRedirect(current);
    if (next === null || next === current) {
      return { kind: 'location', location: current, redirected: chain.length > 1 };
    }
    chain.push(next);
    if (chain.length - 1 > REDIRECT_LIMIT) return { kind: 'tooManyRedirects', chain };
    current = next;
  }
}
