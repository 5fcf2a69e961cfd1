import { useRouter } from 'expo-router';

import { MissingPage } from '../ui/notFound/MissingPage';

export default function NotFoundScreen() {
  const router = useRouter();
  return <MissingPage onHome={() => router.replace('/')} />;
}
