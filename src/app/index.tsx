import { TempHomePage } from '@/features/home/temp_home_page';

export default function Index() {
  return <TempHomePage />;
}
