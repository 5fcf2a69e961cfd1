/*
 * Offers the way home from an unmatched path, replacing the entry so that going back skips it.
 */
import { useRouter } from 'expo-router';

import { MissingPage } from '../ui/notFound/MissingPage';
import { PageTitle } from '../ui/kit/PageTitle';

export default function NotFoundScreen() {
  const router = useRouter();
  return (
    <>
      <PageTitle screen="Sayfa bulunamadı" />
      <MissingPage onHome={() => router.replace('/')} />
    </>
  );
}
