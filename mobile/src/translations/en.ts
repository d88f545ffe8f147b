import { documentLinks } from './documentLinks';

// The rules are laid out as the rules screen shows them: a leading line break, paragraphs
// separated by blank lines, and a closing line break followed by two spaces. Names in quotation
// marks are the texts of the buttons and menu entries they point to.
const rulesText =
  '\n' +
  [
    'This game is a treasure hunt through the city, played in teams with your phone. Quests lead you to places; at each place a QR code, the treasure, hides a question. Every right answer earns points for your team.',
    'You play in a team. On the home screen, choose “Create a New Team” (you become its first member), or “Join a Team” and scan the QR code that one of its members shows you on their team screen (“My Team” in the menu). You belong to one team at a time: “Change Team” moves you to another one when you scan its code. Anyone who has a team’s code can join it, so show it to your team mates only. Points belong to the team: if you change team, the points you won stay with your old team.',
    'Open “My Quests” in the menu, or “See All Quests” on the home screen. Each quest shows the photo of a place in the city and a description; when it has one, “Location” opens the place on a map. Find out where the photo was taken and go there. A mark on a quest’s photo shows whether your team’s last answer about it was right or wrong.',
    'At the place, look for the QR code: that is the treasure. Tap the round scan button at the bottom right of the screen and point the camera at the code. Scanning needs a team, so join or create one first. If the code cannot be read (damaged, badly lit, or no camera available), type the code printed under it instead.',
    'A valid code opens a multiple-choice question. Choose one answer and send it: it counts for your whole team. Each team answers each question only once: the first answer sent by a member is final, right or wrong, and team mates who answer it afterwards are told that it is already solved. Agree on your answer before you send it! Each player, too, answers a question only once, even after changing team.',
    'A right answer earns your team the points of the question; a wrong one earns nothing and costs nothing. The question behind a code can change during the game: come back later and scan it again, as a new question can be answered again. Some codes may belong to no quest: keep your eyes open!',
    '“Ranking”, in the menu, lists every team by points. When two teams have the same score, the one that reached it first comes ahead. Your team’s points and place are shown on the home screen and on your team screen.',
    '“Team Chat”, in the menu, lets the members of your team exchange messages live; only your team mates can read them, and the latest messages appear when you open it. “Information” brings you the organisers’ news.',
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
  // Names of the app's own controls and pictures, for screen readers and voice control.
  'open menu': 'Open menu',
  'go back': 'Go back',
  'scan a QR code': 'Scan a QR code',
  'close drawer': 'Close menu',
  close: 'Close',
  'answered correctly': 'Answered correctly',
  'answered wrongly': 'Answered wrongly',
  'profile picture': 'Profile picture',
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
  // The game screens.
  'connection failed': 'Connection failed',
  'answer not sent':
    'Your answer could not be confirmed. Check your connection, then retry to find out whether it counted.',
  'treasure not checked':
    'The QR code could not be checked: the server did not answer. Check your connection, then retry.',
  'too many codes': 'Too many unknown codes',
  'wait before a new code':
    'Too many of the codes you tried are not treasures. Wait {wait} before trying a new code; treasures you already found still open.',
  // A count of minutes or seconds, by the forms Arabic gives a counted noun: 1, 2, 3 to 10, other.
  'wait minutes': '{n} min',
  'wait one minute': '1 min',
  'wait two minutes': '2 min',
  'wait minutes few': '{n} min',
  'wait seconds': '{n} s',
  'wait one second': '1 s',
  'wait two seconds': '2 s',
  'wait seconds few': '{n} s',
  'wait unsaid': 'a few minutes',
  // Networks and sessions.
  'no answer in time': 'The server did not answer in time. Check your connection, then retry.',
  'team not checked':
    'The team code could not be checked: the server did not answer. Check your connection, then retry.',
  'session ended title': 'Session ended',
  'sign in again': 'Your session has ended. Sign in again to keep playing.',
  refresh: 'Refresh',
  'could not load': 'Could not load',
  'send when back online': 'Send when back online',
  'one answer waiting': '1 answer waiting to be sent',
  'answers waiting': '{n} answers waiting to be sent',
  'waiting answer right': 'Your waiting answer was sent: correct answer, {points}.',
  'waiting answer wrong': 'Your waiting answer was sent: wrong answer.',
  'waiting answer refused':
    'Your waiting answer was not accepted: the puzzle had already been answered.',
  'open when back online': 'Open when back online',
  'treasure waiting': 'A scanned treasure will open when the network is back.',
  'treasure ready': 'The treasure you scanned offline is ready.',
  'no question in your language': 'This treasure has no question in your language.',
  'quest picture': 'Picture of the quest',
  puzzle: 'Puzzle',
  'possible answers': 'Possible answers',
  // What the scan pop-up and the team scanner ask or tell before going on.
  'already solved right': 'Your team has already answered this puzzle: the answer was right.',
  'already solved wrong': 'Your team has already answered this puzzle: the answer was wrong.',
  'join team question': 'Join {team}?',
  'points stay with your team': 'Your points stay with your current team.',
  join: 'Join',
  // The team screens.
  'team QR code': 'QR code of the team, for team mates to scan',
  'join needs a player':
    'You are no longer signed in, so no team can be joined. Go back and sign in again.',
  'join named no team': 'The code was accepted but no team was joined. Try again or go back.',
  'chat connecting': 'Connecting to the chat…',
  'chat reconnecting': 'The chat connection is lost. Reconnecting…',
  'chat unavailable': 'You do not have access to this chat. Go back to the home screen.',
  'chat messages': 'Messages of the team',
  // Chat moderation.
  'message removed': 'message removed',
  'muted until': 'You cannot send messages until {time}',
  'report question': 'Report this message to the organisers?',
  report: 'Report',
  'message reported': 'Message reported',
  'report failed': 'The message could not be reported. Try again.',
  'trend up': 'up',
  'trend equal': 'same place',
  'trend down': 'down',
  // The team's key as text, for a team mate who cannot scan it.
  'team code': 'Team code',
  'copy the code': 'Copy the code',
  'share the code': 'Share the code',
  'code copied': 'Code copied',
  'code not copied': 'The code could not be copied. Select it and copy it yourself.',
  'team code message':
    'Join my team {team} in City Hunt: scan its QR code or enter this code: {code}',
  // After a registration: where the password went.
  'account created': 'Account created',
  'password mailed': 'Your password has been sent to {email}. You will need it to sign in again.',
  // The game clock: why scans and answers are refused, the time left, the frozen ranking.
  'game starts at': 'The game starts at {time}',
  'game over': 'The game is over',
  'game paused': 'The game is paused',
  'game closed note': 'Answers are not accepted now; the ranking, the chat and the news stay open.',
  'minutes left one': '1 min left',
  'minutes left two': '2 min left',
  'minutes left few': '{n} min left',
  'minutes left': '{n} min left',
  'ranking frozen': 'Ranking frozen',
  // Scores: the organisers' corrections of the team's score.
  'correction one point': '{sign}1 point: {reason}',
  'correction two points': '{sign}{n} points: {reason}',
  'correction points few': '{sign}{n} points: {reason}',
  'correction points': '{sign}{n} points: {reason}',
  'correction undone': 'cancelled: {reason}',
  'score corrections': 'Score corrections',
  // Urgent notices from the organisers.
  'urgent notice': 'Notice from the organisers',
  dismiss: 'Dismiss',
  notices: 'Notices',
  'no notices': 'No notice from the organisers yet.',
  'rules text': rulesText,
  // People: the organisers ended this session.
  'signed out by organisers': 'You were signed out by the organisers.',
};

export type TranslationKey = keyof typeof en;

export type TranslationTable = Readonly<Record<TranslationKey, string>>;
