/*
 * Serves /settings/feedback with FeedbackPage, reading no URL parameters.
 */
import { lazyPage } from '@/bootstrap/lazy_page';

const FeedbackPage = lazyPage((pages) => pages.FeedbackPage);

export default function FeedbackRoute() {
  return <FeedbackPage />;
}
