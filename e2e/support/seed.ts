import { firstNameOf } from '@/domain/person';
import seed from '../../server/seed/demo.json';

export type Account = { email: string; password: string; fullName: string; firstName: string };

/** The first account of an experience that can sign in, as the service seeds it. */
function accountOf(experience: string): Account {
  const found = seed.accounts.find(
    (account) => account.experience === experience && account.password !== null,
  );
  if (!found?.password) throw new Error(`the seed file has no ${experience} account with a password`);
  return {
    email: found.email,
    password: found.password,
    fullName: found.full_name,
    firstName: firstNameOf(found.full_name),
  };
}

export const customer = accountOf('customer');
export const staff = accountOf('staff');
export const organization = seed.organization;
export const { branches, rinks } = seed;
