/*
 * Serves /bind-phone with BindPhonePage, reading no parameters from the URL.
 */
import { lazyPage } from '@/bootstrap/lazy_page';

const BindPhonePage = lazyPage((pages) => pages.BindPhonePage);

export default function BindPhoneRoute() {
  return <BindPhonePage />;
}
