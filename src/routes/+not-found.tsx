import { useRouter } from 'expo-router';

import { MissingPage } from '../ui/MissingPage';
import { PageTitle } from '../ui/PageTitle';

export default function NotFoundScreen() {
  const router = useRouter();
  return (
    <>
      <PageTitle screen="Sayfa bulunamadı" />
      <MissingPage onHome={() => router.replace('/')} />
    </>
  );
}
