import { documentLinks } from './documentLinks';
import type { TranslationTable } from './en';

// Same layout as the English rules, without the two trailing spaces. The spaces before ; : ! ?
// and » and after « are no-break spaces (U+00A0), as French typography wants.
const rulesText =
  '\n' +
  [
    'Ce jeu est une chasse au trésor à travers la ville, qui se joue en équipe avec votre téléphone. Les quêtes vous mènent vers des lieux ; à chaque lieu, un QR code, le trésor, cache une question. Chaque bonne réponse rapporte des points à votre équipe.',
    "On joue en équipe. Sur l'écran d'accueil, choisissez « Créer une nouvelle équipe » (vous en devenez le premier membre), ou « Rejoindre une équipe » et scannez le QR code qu'un de ses membres vous montre sur l'écran de son équipe (« Mon équipe » dans le menu). Vous n'appartenez qu'à une équipe à la fois : « Changer d'équipe » vous fait passer dans une autre quand vous scannez son code. Quiconque détient le code d'une équipe peut la rejoindre : ne le montrez qu'à vos coéquipiers. Les points appartiennent à l'équipe : si vous changez d'équipe, ceux que vous avez gagnés restent à votre ancienne équipe.",
    "Ouvrez « Mes quêtes » dans le menu, ou « Voir toutes les quêtes » sur l'écran d'accueil. Chaque quête montre la photo d'un lieu de la ville et une description ; quand elle en a une, « Localisation » ouvre le lieu sur une carte. Trouvez où la photo a été prise et rendez-vous sur place. Une marque sur la photo d'une quête indique si la dernière réponse de votre équipe à son sujet était juste ou fausse.",
    "Sur place, cherchez le QR code : c'est le trésor. Touchez le bouton rond de scan, en bas à droite de l'écran, et visez le code avec l'appareil photo. Pour scanner, il faut une équipe : rejoignez-en une ou créez-en une d'abord. Si le code ne se lit pas (abîmé, mal éclairé, ou sans appareil photo disponible), saisissez plutôt le code imprimé en dessous.",
    "Un code valide ouvre une question à choix multiples. Choisissez une réponse et envoyez-la : elle compte pour toute votre équipe. Chaque équipe ne répond qu'une fois à chaque question : la première réponse envoyée par un membre est définitive, juste ou fausse, et les coéquipiers qui y répondent ensuite apprennent que la question est déjà résolue. Mettez-vous d'accord avant d'envoyer votre réponse ! Chaque joueur, lui aussi, ne répond qu'une fois à une question, même après avoir changé d'équipe.",
    "Une bonne réponse rapporte à votre équipe les points de la question ; une mauvaise ne rapporte rien et ne coûte rien. La question cachée derrière un code peut changer en cours de jeu : revenez le scanner plus tard, car une nouvelle question appelle une nouvelle réponse. Certains codes peuvent n'appartenir à aucune quête : ouvrez l'œil !",
    "Le « Classement », dans le menu, range toutes les équipes par points. Entre deux équipes à égalité, celle qui a atteint ce score la première passe devant. Les points et la place de votre équipe s'affichent sur l'écran d'accueil et sur l'écran de votre équipe.",
    "« Team Chat », dans le menu, permet aux membres de votre équipe d'échanger des messages en direct ; seuls vos coéquipiers peuvent les lire, et les derniers messages s'affichent à l'ouverture. « Informations » vous apporte les actualités des organisateurs.",
  ].join('\n\n') +
  '\n';

export const fr: TranslationTable = {
  login: 'SE CONNECTER',
  'sign in': 'CONNEXION',
  'login error': 'Erreur de connexion',
  'do not have an account?': "Vous n'avez pas encore de compte ?",
  register: "S'INSCRIRE",
  'sign up': 'INSCRIPTION',
  'terms and conditions': "J'ai lu et j'accepte les conditions générales de participation.",
  username: 'Pseudo',
  email: 'E-mail',
  'first name': 'Prénom',
  'last name': 'Nom',
  home: 'Accueil',
  'my quests': 'Mes quêtes',
  'my team': 'Mon équipe',
  ranking: 'Classement',
  'team chat': 'Team Chat',
  information: 'Informations',
  'rules of the game': 'Règles du jeu',
  'log out': 'Se déconnecter',
  'do you want to exit the application': 'Voulez-vous vraiment quitter le jeu ?',
  cancel: 'Annuler',
  confirm: 'Confirmer',
  quests: 'Quêtes',
  'see more quests': 'Voir toutes les quêtes',
  team: 'Équipe',
  'create a new team': 'Créer une nouvelle équipe',
  'join a team': 'Rejoindre une équipe',
  'change team': "Changer d'équipe",
  'see more information': "Voir plus d'informations",
  'see ranking': 'Voir le classement',
  'new team description':
    'Créez une nouvelle équipe, invitez vos amis à vous rejoindre et défiez les autres équipes !',
  'Team name': "Nom de l'équipe",
  'Create button': 'Créer',
  send: 'Envoyer',
  'your message here': 'Votre message ici...',
  'good answer': 'Bonne réponse !',
  'bad answer': 'Mauvaise réponse :(',
  'Puzzle already resolved': 'Quiz déjà résolu :(',
  'send the answer': 'Envoyer votre réponse',
  congratulation: 'Félicitations !',
  lose: 'Oups !',
  'you scanned the right QR code': 'Vous avez scanné un QR code valide.',
  'this is not the right QR code': "Ce QR code n'est pas valide.",
  'go to enigm': "Aller à l'énigme",
  retry: 'Réessayer',
  'team required': 'Team required !',
  'team required description':
    'You need to join a team or create a new one before resolving puzzles',
  success: 'Succès',
  location: 'Localisation',
  'terms & conditions link': documentLinks.fr.terms,
  'privacy policy link': documentLinks.fr.privacy,
  'terms & conditions': 'Conditions générales',
  'privacy policy': 'Politique de confidentialité',
  'you must agree on terms of service': "Vous devez accepter les conditions d'utilisation",
  'username required': 'Pseudo requis',
  'password required': 'Mot de passe requis',
  'first name required': 'Prénom requis',
  'last name required': 'Nom requis',
  'email required': 'E-mail requis',
  'email invalid': 'E-mail invalide',
  'registration error': "Erreur d'inscription",
  "user doesn't exist or you are offline":
    "Cet utilisateur n'existe pas. Veuillez réessayer ou vérifier votre connexion Internet.",
  'error on registration, username already exists or you are offline':
    'Ce pseudo est déjà pris. Veuillez réessayer ou vérifier votre connexion Internet.',
  'update my profile': 'Modifier mes informations',
  update: 'Mettre à jour',
  error: 'Erreur',
  'profile information updated successfully': 'Vos informations ont bien été mises à jour.',
  'an error eccured while trying to update profile information':
    'Une erreur est survenue lors de la mise à jour de vos informations.',
  'session ended': 'Votre session a expiré. Reconnectez-vous pour modifier votre profil.',
  // Names of the app's own controls and pictures, for screen readers and voice control.
  'open menu': 'Ouvrir le menu',
  'go back': 'Retour',
  'scan a QR code': 'Scanner un QR code',
  'close drawer': 'Fermer le menu',
  close: 'Fermer',
  'answered correctly': 'Bonne réponse',
  'answered wrongly': 'Mauvaise réponse',
  'profile picture': 'Photo de profil',
  // The QR scanner.
  'enter the code': 'Saisir le code',
  'code printed under the QR code': 'Code imprimé sous le QR code',
  'send the code': 'Envoyer le code',
  'camera starting': 'Démarrage de la caméra…',
  'camera aim': 'Caméra : placez le QR code dans le cadre',
  'camera refused':
    "Cette application n'a pas accès à la caméra. Autorisez l'accès dans les réglages, ou saisissez le code imprimé sous le QR code.",
  'camera unavailable':
    "Aucune caméra n'a pu être démarrée sur cet appareil. Saisissez le code imprimé sous le QR code.",
  'connection failed': 'Échec de la connexion',
  'answer not sent':
    "Votre réponse n'a pas pu être confirmée. Vérifiez votre connexion, puis réessayez pour savoir si elle a été prise en compte.",
  'treasure not checked':
    "Le QR code n'a pas pu être vérifié : le serveur n'a pas répondu. Vérifiez votre connexion, puis réessayez.",
  'too many codes': 'Trop de codes inconnus',
  'wait before a new code':
    "Vous avez essayé trop de codes qui ne sont pas des trésors. Attendez {wait} avant d'en essayer un nouveau ; les trésors déjà trouvés s'ouvrent toujours.",
  'wait minutes': '{n} min',
  'wait one minute': '1 min',
  'wait two minutes': '2 min',
  'wait minutes few': '{n} min',
  'wait seconds': '{n} s',
  'wait one second': '1 s',
  'wait two seconds': '2 s',
  'wait seconds few': '{n} s',
  'wait unsaid': 'quelques minutes',
  // Networks and sessions.
  'no answer in time':
    "Le serveur n'a pas répondu à temps. Vérifiez votre connexion, puis réessayez.",
  'team not checked':
    "Le code de l'équipe n'a pas pu être vérifié : le serveur n'a pas répondu. Vérifiez votre connexion, puis réessayez.",
  'session ended title': 'Session terminée',
  'sign in again': 'Votre session a pris fin. Reconnectez-vous pour continuer à jouer.',
  refresh: 'Actualiser',
  'could not load': 'Chargement impossible',
  'send when back online': 'Envoyer au retour du réseau',
  'one answer waiting': "1 réponse en attente d'envoi",
  'answers waiting': "{n} réponses en attente d'envoi",
  'waiting answer right': 'Votre réponse en attente a été envoyée : bonne réponse, {points}.',
  'waiting answer wrong': 'Votre réponse en attente a été envoyée : mauvaise réponse.',
  'waiting answer refused':
    "Votre réponse en attente n'a pas été acceptée : l'énigme avait déjà reçu une réponse.",
  'open when back online': 'Ouvrir au retour du réseau',
  'treasure waiting': "Un trésor scanné s'ouvrira au retour du réseau.",
  'treasure ready': 'Le trésor scanné hors connexion est prêt.',
  'no question in your language': "Ce trésor n'a pas de question dans votre langue.",
  'quest picture': 'Photo de la quête',
  puzzle: 'Énigme',
  'possible answers': 'Réponses possibles',
  // What the scan pop-up and the team scanner ask or tell before going on.
  'already solved right': 'Votre équipe a déjà répondu à cette énigme : la réponse était juste.',
  'already solved wrong': 'Votre équipe a déjà répondu à cette énigme : la réponse était fausse.',
  'join team question': 'Rejoindre {team} ?',
  'points stay with your team': 'Vos points restent à votre équipe actuelle.',
  join: 'Rejoindre',
  // Les écrans d'équipe.
  'team QR code': "QR code de l'équipe, à faire scanner par vos coéquipiers",
  'join needs a player':
    "Vous n'êtes plus connecté : impossible de rejoindre une équipe. Revenez en arrière et reconnectez-vous.",
  'join named no team':
    "Le code a été accepté, mais vous n'avez rejoint aucune équipe. Réessayez ou revenez en arrière.",
  'chat connecting': 'Connexion au chat…',
  'chat reconnecting': 'Connexion au chat perdue. Reconnexion en cours…',
  'chat unavailable': "Vous n'avez pas accès à ce chat. Revenez à l'écran d'accueil.",
  'chat messages': "Messages de l'équipe",
  // Modération du chat.
  'message removed': 'message supprimé',
  'muted until': 'Vous ne pouvez pas envoyer de messages avant {time}',
  'report question': 'Signaler ce message aux organisateurs ?',
  report: 'Signaler',
  'message reported': 'Message signalé',
  'report failed': "Le message n'a pas pu être signalé. Réessayez.",
  'trend up': 'en hausse',
  'trend equal': 'stable',
  'trend down': 'en baisse',
  // Le code de l'équipe en clair, pour un coéquipier qui ne peut pas le scanner.
  'team code': "Code de l'équipe",
  'copy the code': 'Copier le code',
  'share the code': 'Partager le code',
  'code copied': 'Code copié',
  'code not copied': "Le code n'a pas pu être copié. Sélectionnez-le et copiez-le vous-même.",
  'team code message':
    'Rejoins mon équipe {team} dans City Hunt\u00a0: scanne son QR code ou saisis ce code\u00a0: {code}',
  // Après une inscription : où est parti le mot de passe.
  'account created': 'Compte créé',
  'password mailed':
    'Votre mot de passe a été envoyé à {email}. Vous en aurez besoin pour vous reconnecter.',
  // The game clock: why scans and answers are refused, the time left, the frozen ranking.
  'game starts at': 'Le jeu commence à {time}',
  'game over': 'Le jeu est terminé',
  'game paused': 'Le jeu est en pause',
  'game closed note':
    'Les réponses ne sont pas acceptées pour l’instant ; le classement, le chat et les actualités restent ouverts.',
  'minutes left one': 'Plus que 1 min',
  'minutes left two': 'Plus que 2 min',
  'minutes left few': 'Plus que {n} min',
  'minutes left': 'Plus que {n} min',
  'ranking frozen': 'Classement gelé',
  // Scores: the organisers' corrections of the team's score.
  'correction one point': '{sign}1 point : {reason}',
  'correction two points': '{sign}{n} points : {reason}',
  'correction points few': '{sign}{n} points : {reason}',
  'correction points': '{sign}{n} points : {reason}',
  'correction undone': 'annulé : {reason}',
  'score corrections': 'Corrections du score',
  // Avis urgents des organisateurs.
  'urgent notice': 'Avis des organisateurs',
  dismiss: 'Fermer',
  notices: 'Avis',
  'no notices': 'Aucun avis des organisateurs pour l’instant.',
  'rules text': rulesText,
  // People: the organisers ended this session.
  'signed out by organisers': 'Vous avez été déconnecté par les organisateurs.',
};
