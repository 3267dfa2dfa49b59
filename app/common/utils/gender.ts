import type { StoragePort } from '../../host/types'

/** The content's gender mode. */
export type Gender = 'male' | 'female'

/** Storage key of the gender mode, kept between starts; every request sends it. */
export const GENDER_KEY = 'gender'

/** The gender mode in storage, the one place it is read: anything but "female" is "male". */
export function storedGender(storage: Pick<StoragePort, 'get'>): Gender {
  return storage.get(GENDER_KEY) === 'female' ? 'female' : 'male'
}

/** Settles what storage holds to a gender mode, writing it back when it was none; answers it. */
export function settleStoredGender(storage: Pick<StoragePort, 'get' | 'set'>): Gender {
  const gender = storedGender(storage)
  if (storage.get(GENDER_KEY) !== gender) storage.set(GENDER_KEY, gender)
  return gender
}
