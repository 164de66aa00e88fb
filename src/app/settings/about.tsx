import { AboutPage } from '@/features/profile/settings/about_page';

export default function AboutRoute() {
  return <AboutPage />;
}
