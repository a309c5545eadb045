/** The texts of sign-in by e-mail, the accounts screen and the sign-in link's page. */
export interface AccountTexts {
  readonly accountSignInIntro: string;
  readonly emailLabel: string;
  readonly passwordLabel: string;
  readonly signInMissing: string;
  /**
   * Covers both values at once, so the reader is not told which of the two was wrong; a
   * translation should stay as vague.
   */
  readonly wrongPassword: string;
  readonly tokenSignInHeading: string;
  /**
   * Read by the navigation from the console's own texts, while its other button labels come from
   * the catalogue's texts.
   */
  readonly navAccounts: string;
  readonly accountsHeading: string;
  readonly accountsCaption: string;
  readonly accountName: string;
  readonly accountEmail: string;
  readonly accountRole: string;
  readonly accountStores: string;
  readonly accountState: string;
  readonly accountActions: string;
  /**
   * Both role labels name the role and, after the colon, what it reaches, so the choice explains
   * itself without a further hint.
   */
  readonly roleAdministrator: string;
  readonly roleStaff: string;
  readonly everyStore: string;
  readonly noStores: string;
  /**
   * The account's state is worded by whether its password is set, not by whether somebody is
   * signed in.
   */
  readonly accountActive: string;
  /**
   * The counterpart of accountActive: the link has not been used to set a password yet.
   */
  readonly accountWaiting: string;
  readonly newAccountHeading: string;
  /** {name} */
  readonly editAccountHeading: string;
  /**
   * Announces two results, the account and its link, which accountSave does not; keep the two
   * labels distinct when translating.
   */
  readonly accountCreate: string;
  readonly accountSave: string;
  readonly accountCancel: string;
  /** {name} */
  readonly accountEdit: string;
  /** {name} */
  readonly accountNewLink: string;
  /** {name} */
  readonly accountDelete: string;
  /** {name} */
  readonly accountDeleteConfirm: string;
  /**
   * Has no slot, unlike accountDelete and accountDeleteConfirm, so it reads the same whichever
   * account is gone.
   */
  readonly accountDeleted: string;
  readonly accountSaved: string;
  /**
   * One letter apart from accountsFailed: this one asks to check the fields, the other says that
   * the list could not be loaded.
   */
  readonly accountFailed: string;
  readonly accountsFailed: string;
  readonly accountExists: string;
  /**
   * One sentence for both fields, so it has to name the two whichever of them is empty.
   */
  readonly accountFieldsMissing: string;
  /** {name} */
  readonly linkHeading: string;
  /**
   * The single use and the 24 hours are part of the wording, not slots. If the link's lifetime
   * changes, this sentence has to be changed by hand in both languages.
   */
  readonly linkHint: string;
  readonly activateHeading: string;
  readonly activateIntro: string;
  readonly newPassword: string;
  readonly repeatPassword: string;
  /** {min} */
  readonly passwordHint: string;
  /** {min} */
  readonly passwordTooShort: string;
  /**
   * Shown when the repeated password is not exactly equal to the first; case and spaces count,
   * since neither value is trimmed.
   */
  readonly passwordsDiffer: string;
  readonly activateButton: string;
  /**
   * Shown on the sign-in screen, not on the activation form. It therefore tells the reader what to
   * do next, because setting the password does not sign anybody in.
   */
  readonly activateDone: string;
  /**
   * Names both causes, used and expired, because the activation form shows it for a plain 404
   * without telling them apart. It is also handed to signInFailure for the other errors.
   */
  readonly activateGone: string;
  /** {name} */
  readonly sentBy: string;
}

/**
 * The type makes a missing key a compile error, but it does not check the slots inside the
 * strings. A slot must be spelled as the interface notes it: with a min of 10, "At least {min}
 * characters." is filled to "At least 10 characters."
 */
export const accountsEnUS: AccountTexts = {
  accountSignInIntro: 'Sign in with your e-mail address and password.',
  emailLabel: 'E-mail address',
  passwordLabel: 'Password',
  signInMissing: 'Enter your e-mail address and password.',
  wrongPassword: 'That e-mail address and password do not match an account.',
  tokenSignInHeading: 'Sign in with the operator token',
  navAccounts: 'Accounts',
  accountsHeading: 'Accounts',
  accountsCaption: 'Who may use the console',
  accountName: 'Name',
  accountEmail: 'E-mail address',
  accountRole: 'Role',
  accountStores: 'Stores',
  accountState: 'State',
  accountActions: 'Actions',
  roleAdministrator: 'Administrator: everything',
  roleStaff: 'Store staff: the chosen stores',
  everyStore: 'Every store',
  noStores: 'No store yet',
  accountActive: 'Password set',
  accountWaiting: 'Waiting for the sign-in link',
  newAccountHeading: 'New account',
  editAccountHeading: 'Change {name}',
  accountCreate: 'Create and make a sign-in link',
  accountSave: 'Save',
  accountCancel: 'Cancel',
  accountEdit: 'Change {name}',
  accountNewLink: 'New sign-in link for {name}',
  accountDelete: 'Delete {name}',
  accountDeleteConfirm: 'Confirm: delete {name}',
  accountDeleted: 'The account was deleted.',
  accountSaved: 'The account was saved.',
  accountFailed: 'That did not work. Check the fields and try again.',
  accountsFailed: 'The accounts could not be loaded.',
  accountExists: 'An account with this e-mail address exists.',
  accountFieldsMissing: 'Give a name and an e-mail address.',
  linkHeading: 'Sign-in link for {name}',
  linkHint:
    'Copy this link and hand it over yourself: it works once, for 24 hours, and sets the password. No e-mail is sent.',
  activateHeading: 'Set your password',
  activateIntro: 'This link works once. Choose the password you will sign in with.',
  newPassword: 'New password',
  repeatPassword: 'The same password again',
  passwordHint: 'At least {min} characters.',
  passwordTooShort: 'The password needs at least {min} characters.',
  passwordsDiffer: 'The two passwords differ.',
  activateButton: 'Set password',
  activateDone: 'Your password is set. Sign in with your e-mail address.',
  activateGone: 'This sign-in link is used or has expired. Ask an administrator for a new one.',
  sentBy: 'Sent by {name}',
};

/**
 * Holds the same keys as the English texts, and a new key has to be added to both. Slot names stay
 * untranslated, since they are matched with the names the code passes: "Excluir {name}" with the
 * name Ana becomes "Excluir Ana", while a translated slot would find no value.
 */
export const accountsPtBR: AccountTexts = {
  accountSignInIntro: 'Entre com seu e-mail e sua senha.',
  emailLabel: 'E-mail',
  passwordLabel: 'Senha',
  signInMissing: 'Informe seu e-mail e sua senha.',
  wrongPassword: 'Esse e-mail e essa senha não correspondem a uma conta.',
  tokenSignInHeading: 'Entrar com o token do operador',
  navAccounts: 'Contas',
  accountsHeading: 'Contas',
  accountsCaption: 'Quem pode usar o console',
  accountName: 'Nome',
  accountEmail: 'E-mail',
  accountRole: 'Papel',
  accountStores: 'Lojas',
  accountState: 'Situação',
  accountActions: 'Ações',
  roleAdministrator: 'Administrador: tudo',
  roleStaff: 'Equipe de loja: as lojas escolhidas',
  everyStore: 'Todas as lojas',
  noStores: 'Nenhuma loja ainda',
  accountActive: 'Senha definida',
  accountWaiting: 'Aguardando o link de acesso',
  newAccountHeading: 'Nova conta',
  editAccountHeading: 'Alterar {name}',
  accountCreate: 'Criar e gerar um link de acesso',
  accountSave: 'Salvar',
  accountCancel: 'Cancelar',
  accountEdit: 'Alterar {name}',
  accountNewLink: 'Novo link de acesso para {name}',
  accountDelete: 'Excluir {name}',
  accountDeleteConfirm: 'Confirmar: excluir {name}',
  accountDeleted: 'A conta foi excluída.',
  accountSaved: 'A conta foi salva.',
  accountFailed: 'Não funcionou. Confira os campos e tente de novo.',
  accountsFailed: 'Não foi possível carregar as contas.',
  accountExists: 'Já existe uma conta com esse e-mail.',
  accountFieldsMissing: 'Informe um nome e um e-mail.',
  linkHeading: 'Link de acesso para {name}',
  linkHint:
    'Copie este link e entregue você mesmo: ele funciona uma vez, por 24 horas, e define a senha. Nenhum e-mail é enviado.',
  activateHeading: 'Defina sua senha',
  activateIntro: 'Este link funciona uma vez. Escolha a senha com que você vai entrar.',
  newPassword: 'Nova senha',
  repeatPassword: 'A mesma senha de novo',
  passwordHint: 'Pelo menos {min} caracteres.',
  passwordTooShort: 'A senha precisa de pelo menos {min} caracteres.',
  passwordsDiffer: 'As duas senhas são diferentes.',
  activateButton: 'Definir senha',
  activateDone: 'Sua senha está definida. Entre com seu e-mail.',
  activateGone: 'Este link de acesso já foi usado ou expirou. Peça um novo a um administrador.',
  sentBy: 'Enviada por {name}',
};
