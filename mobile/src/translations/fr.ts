import { documentLinks } from './documentLinks';
import type { TranslationTable } from './en';

// Same layout as the English rules, without the two trailing spaces.
const rulesText =
  '\n' +
  [
    "Jouez avec votre téléphone pour découvrir la ville hôte et les sites de l'événement sportif que ce jeu accompagne.",
    "Vous êtes entré dans l'univers du jeu : créez votre équipe et demandez à d'autres joueurs de scanner le QR code qui lui est attribué. Ce n'est que le début de l'aventure !",
    'Découvrez où a été prise la photo affichée sur votre écran de quête et rendez-vous sur place.',
    'Une fois sur place, cherchez le QR code. Scannez-le : il vous pose une question à laquelle répondre. Les questions de ces codes changent régulièrement, alors revenez les scanner !',
    "Les bonnes réponses rapportent des points à toute votre équipe. Chaque jour, les meilleures équipes sont mises à l'honneur et récompensées par des surprises.",
  ].join('\n\n') +
  '\n';

export const fr: TranslationTable = {
  login: 'SE CONNECTER',
  'sign in': 'CONNEXION',
  'login error': 'Erreur de connexion',
  'do not have an account?': "Vous n'avez pas encore de compte ?",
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
  'do you want to exit the application': 'Voulez-vous vraiment quitter le jeu ?',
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
    'Créez une nouvelle équipe, invitez vos amis à vous rejoindre et défiez les autres équipes !',
  'Team name': "Nom de l'équipe",
  'Create button': 'Créer',
  send: 'Envoyer',
  'your message here': 'Votre message ici...',
  'good answer': 'Bonne réponse !',
  'bad answer': 'Mauvaise réponse :(',
  'Puzzle already resolved': 'Quiz déjà résolu :(',
  'send the answer': 'Envoyer votre réponse',
  congratulation: 'Félicitations !',
  lose: 'Oups !',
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
    'Ce pseudo existe déjà. Veuillez réessayer ou vérifier votre connexion Internet',
  'update my profile': 'Modifier mes informations',
  update: 'Mettre à jour',
  error: 'Erreur',
  'profile information updated successfully': 'Informations du profil mises à jour avec succès.',
  'an error eccured while trying to update profile information':
    'Une erreur est survenue lors de la mise à jour de vos informations de profil.',
  'session ended': 'Votre session a pris fin. Reconnectez-vous pour mettre à jour votre profil.',
  // The QR scanner.
  'enter the code': 'Saisir le code',
  'code printed under the QR code': 'Code imprimé sous le QR code',
  'send the code': 'Envoyer le code',
  'camera starting': 'Démarrage de la caméra…',
  'camera aim': 'Caméra : placez le QR code dans le cadre',
  'camera refused':
    "La caméra n'est pas autorisée pour cette application. Autorisez-la dans vos réglages, ou saisissez le code imprimé sous le QR code.",
  'camera unavailable':
    "Aucune caméra n'a pu être démarrée sur cet appareil. Saisissez le code imprimé sous le QR code.",
  'rules text': rulesText,
};
