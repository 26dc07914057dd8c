// The notices the profile screen and both profile wizards give in the same words.

export const PROFILE_READ_FAILED = 'Your profile could not be loaded'
export const LIST_READ_FAILED = 'A list of choices could not be loaded'
export const UPDATE_FAILED = 'Your profile could not be saved. Please try again.'
