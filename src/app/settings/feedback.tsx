import { FeedbackPage } from '@/features/profile/settings/feedback_page';

export default function FeedbackRoute() {
  return <FeedbackPage />;
}
