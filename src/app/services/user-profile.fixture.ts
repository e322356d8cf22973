import type { SignUpProfile } from './user-profile';

/** A users document as sign-up writes it, for tests. */
export const SAMPLE_PROFILE: SignUpProfile = {
  nameApp: 'qalvora',
  fullName: 'Sara Ahmed',
  username: 'sara',
  email: 'sara@example.com',
  phone: '+9647701234567',
  country: 'Iraq',
  state: 'Baghdad Governorate',
  city: 'الكرخ',
  address: 'Street 14',
  gender: 'أنثى',
  birthDate: '2000-05-07T00:00:00.000Z',
  creationAccountDate: '2024-01-02T03:04:05.678Z',
  accountStatus: 'Pending',
};
