import { PlaceholderPage } from '@/features/common/placeholder_page';

export default function FeedbackRoute() {
  return <PlaceholderPage title="意见反馈" page="FeedbackPage" />;
}
