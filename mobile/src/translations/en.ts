import { documentLinks } from './documentLinks';

// The rules are laid out as the rules screen shows them: a leading line break, paragraphs
// separated by blank lines, and a closing line break followed by two spaces.
const rulesText =
  '\n' +
  [
    'Play with your phone to discover the host city and the venues of the sporting event that this game accompanies.',
    'You have entered the world of the game: create your team and ask other players to scan the QR code assigned to it. This is only the start of the adventure!',
    'Find out where the picture on your quest screen was taken and go there.',
    'Once at that place, look for the QR code. Scan it and it shows you a question to answer. The questions on these codes change regularly, so come back and scan them again!',
    'Right answers give points to your whole team. Every day the best teams are shown and rewarded with surprises.',
  ].join('\n\n') +
  '\n  ';

// The English table is the source of truth: its keys are the only keys the lookup accepts,
// and the other tables are declared with its type.
export const en = {
  login: 'Login',
  'sign in': 'Sign In',
  'login error': 'Login error',
  'do not have an account?': 'You do not have an account yet?',
  register: 'Register',
  'sign up': 'Sign Up',
  'terms and conditions':
    'I have read and accept the General Terms and Conditions of participation.',
  username: 'Username',
  email: 'Email',
  'first name': 'First name',
  'last name': 'Last name',
  home: 'Home',
  'my quests': 'My Quests',
  'my team': 'My Team',
  ranking: 'Ranking',
  'team chat': 'Team Chat',
  information: 'Information',
  'rules of the game': 'Rules of the Game',
  'log out': 'Log Out',
  'do you want to exit the application': 'Do you really want to exit the game ?',
  cancel: 'Cancel',
  confirm: 'Confirm',
  quests: 'Quests',
  'see more quests': 'See All Quests',
  team: 'Team',
  'create a new team': 'Create a New Team',
  'join a team': 'Join a Team',
  'change team': 'Change Team',
  'see more information': 'See More Information',
  'see ranking': 'See Ranking',
  'new team description':
    'Create a new team and invite your friends to join you and challenge the other teams!',
  'Team name': 'Team name',
  'Create button': 'Create',
  send: 'Send',
  'your message here': 'Your message here...',
  'good answer': 'Correct answer!',
  'bad answer': 'Wrong answer :(',
  'Puzzle already resolved': 'Quiz already solved :(',
  'send the answer': 'Send your answer',
  congratulation: 'Congratulation!',
  lose: 'Oups!',
  'you scanned the right QR code': 'You scanned a valid QR code.',
  'this is not the right QR code': 'This is not a valid QR code.',
  'go to enigm': 'Go to enigma',
  retry: 'Retry',
  'team required': 'Team required !',
  'team required description':
    'You need to join a team or create a new one before resolving puzzles',
  success: 'Success',
  location: 'Location',
  'terms & conditions link': documentLinks.en.terms,
  'privacy policy link': documentLinks.en.privacy,
  'terms & conditions': 'Terms & Conditions',
  'privacy policy': 'Privacy Policy',
  'you must agree on terms of service': 'You must agree to the terms of service',
  'username required': 'Username required',
  'password required': 'Password required',
  'first name required': 'First name required',
  'last name required': 'Last name required',
  'email required': 'Email required',
  'email invalid': 'Invalid email',
  'registration error': 'Registration error',
  "user doesn't exist or you are offline":
    "User doesn't exist. Please try again or check your internet connectivity.",
  'error on registration, username already exists or you are offline':
    'This username already exists. Please try again or check your internet connectivity',
  'update my profile': 'Update profile information',
  update: 'Update',
  error: 'Error',
  'profile information updated successfully': 'Profile information updated successfully.',
  'an error eccured while trying to update profile information':
    'An error eccured while trying to update your profile information.',
  'session ended': 'Your session has ended. Sign in again to update your profile.',
  // The QR scanner.
  'enter the code': 'Enter the code',
  'code printed under the QR code': 'Code printed under the QR code',
  'send the code': 'Send the code',
  'camera starting': 'Starting the camera…',
  'camera aim': 'Camera: hold the QR code inside the frame',
  'camera refused':
    'The camera is not allowed for this app. Allow the camera in your settings, or enter the code printed under the QR code.',
  'camera unavailable':
    'No camera could be started on this device. Enter the code printed under the QR code.',
  'rules text': rulesText,
};

export type TranslationKey = keyof typeof en;

export type TranslationTable = Readonly<Record<TranslationKey, string>>;

// Exported for the Arabic table, which shows the English rules.
export const englishRulesText = rulesText;
