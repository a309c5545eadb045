/** The texts of the import and export screen and of the hours editor. */
export interface FilesTexts {
  readonly filesButton: string;
  readonly filesHeading: string;
  readonly importKind: string;
  readonly kindStores: string;
  readonly kindProducts: string;
  readonly importFile: string;
  readonly importFileHint: string;
  readonly checkFile: string;
  readonly importNow: string;
  readonly importChecking: string;
  readonly importNoFile: string;
  readonly importFailed: string;
  /** {rows} {create} {update} {unchanged} {refused} */
  readonly importCounts: string;
  /** {placed} */
  readonly importPlaced: string;
  readonly importChecked: string;
  readonly importWritten: string;
  readonly importRefusedNothing: string;
  readonly importFileRefused: string;
  /** {count} */
  readonly importMoreErrors: string;
  readonly errorsCaption: string;
  readonly errorRow: string;
  readonly errorField: string;
  readonly errorValue: string;
  readonly errorMessage: string;
  readonly downloadRefused: string;
  readonly exportHeading: string;
  readonly exportStoresCsv: string;
  readonly exportStoresJson: string;
  readonly exportProductsCsv: string;
  readonly exportProductsJson: string;
  readonly hoursButton: string;
  readonly hoursHeading: string;
  /** The store editor's way to the store's hours. */
  readonly hoursEdit: string;
  readonly hoursStore: string;
  readonly hoursZone: string;
  /** {zone} */
  readonly hoursZoneHint: string;
  readonly hoursWeek: string;
  readonly hoursOpens: string;
  readonly hoursCloses: string;
  readonly hoursAddSpan: string;
  readonly hoursRemove: string;
  readonly hoursClosedDay: string;
  readonly hoursPastMidnight: string;
  readonly hoursExceptions: string;
  readonly hoursDate: string;
  readonly hoursClosedAllDay: string;
  readonly hoursAddException: string;
  readonly hoursSave: string;
  readonly hoursSaved: string;
  readonly hoursClear: string;
  readonly hoursCleared: string;
  readonly hoursNotGiven: string;
  readonly hoursFailed: string;
  readonly hoursIncomplete: string;
  readonly dayMon: string;
  readonly dayTue: string;
  readonly dayWed: string;
  readonly dayThu: string;
  readonly dayFri: string;
  readonly daySat: string;
  readonly daySun: string;
}

export const filesEnUS: FilesTexts = {
  filesButton: 'Import and export',
  filesHeading: 'Import and export',
  importKind: 'What the file holds',
  kindStores: 'Stores',
  kindProducts: 'Products',
  importFile: 'File (CSV, JSON, or a zip archive with pictures)',
  importFileHint:
    'Check the file first: nothing is written until every row can be. Pictures named by file name come in a zip archive with the CSV or JSON file.',
  checkFile: 'Check file',
  importNow: 'Import',
  importChecking: 'Reading the file…',
  importNoFile: 'Choose a file first.',
  importFailed: 'The file could not be sent. Try again.',
  importCounts:
    'Rows read: {rows}. To create: {create}; to update: {update}; unchanged: {unchanged}; refused: {refused}.',
  importPlaced: '{placed} placed on the map from their address.',
  importChecked: 'Checked; nothing was written.',
  importWritten: 'Imported: every row was written.',
  importRefusedNothing: 'Nothing was written: fix the refused rows and import again.',
  importFileRefused: 'The file itself was refused.',
  importMoreErrors: '{count} more refusals are not listed.',
  errorsCaption: 'Refused rows',
  errorRow: 'Row',
  errorField: 'Column',
  errorValue: 'Value',
  errorMessage: 'What is wrong',
  downloadRefused: 'Download the refused rows (CSV)',
  exportHeading: 'Export',
  exportStoresCsv: 'Stores (CSV)',
  exportStoresJson: 'Stores (JSON)',
  exportProductsCsv: 'Products (CSV)',
  exportProductsJson: 'Products (JSON)',
  hoursButton: 'Opening hours',
  hoursHeading: 'Opening hours',
  hoursEdit: 'Set this store’s opening hours',
  hoursStore: 'Store',
  hoursZone: 'Time zone of this store',
  hoursZoneHint: 'Leave empty for the operator’s: {zone}.',
  hoursWeek: 'Every week',
  hoursOpens: 'Opens',
  hoursCloses: 'Closes',
  hoursAddSpan: 'Add hours',
  hoursRemove: 'Remove',
  hoursClosedDay: 'Closed',
  hoursPastMidnight: 'A closing time before the opening runs past midnight.',
  hoursExceptions: 'Holidays and special days',
  hoursDate: 'Date',
  hoursClosedAllDay: 'Closed all day',
  hoursAddException: 'Add a day',
  hoursSave: 'Save hours',
  hoursSaved: 'Hours saved.',
  hoursClear: 'Remove all hours',
  hoursCleared: 'Hours removed: the app shows “hours not given”.',
  hoursNotGiven: 'No hours given yet.',
  hoursFailed: 'The hours were not saved.',
  hoursIncomplete: 'Fill in both times of every row, or remove it.',
  dayMon: 'Monday',
  dayTue: 'Tuesday',
  dayWed: 'Wednesday',
  dayThu: 'Thursday',
  dayFri: 'Friday',
  daySat: 'Saturday',
  daySun: 'Sunday',
};

export const filesPtBR: FilesTexts = {
  filesButton: 'Importar e exportar',
  filesHeading: 'Importar e exportar',
  importKind: 'O que o arquivo contém',
  kindStores: 'Lojas',
  kindProducts: 'Produtos',
  importFile: 'Arquivo (CSV, JSON ou um arquivo zip com as fotos)',
  importFileHint:
    'Verifique o arquivo antes: nada é gravado até que todas as linhas possam ser. Fotos indicadas pelo nome do arquivo vêm num zip junto com o arquivo CSV ou JSON.',
  checkFile: 'Verificar arquivo',
  importNow: 'Importar',
  importChecking: 'Lendo o arquivo…',
  importNoFile: 'Escolha um arquivo primeiro.',
  importFailed: 'Não foi possível enviar o arquivo. Tente de novo.',
  importCounts:
    'Linhas lidas: {rows}. A criar: {create}; a atualizar: {update}; sem mudança: {unchanged}; recusadas: {refused}.',
  importPlaced: '{placed} colocadas no mapa pelo endereço.',
  importChecked: 'Verificado; nada foi gravado.',
  importWritten: 'Importado: todas as linhas foram gravadas.',
  importRefusedNothing: 'Nada foi gravado: corrija as linhas recusadas e importe de novo.',
  importFileRefused: 'O próprio arquivo foi recusado.',
  importMoreErrors: 'Mais {count} recusas não estão listadas.',
  errorsCaption: 'Linhas recusadas',
  errorRow: 'Linha',
  errorField: 'Coluna',
  errorValue: 'Valor',
  errorMessage: 'O que está errado',
  downloadRefused: 'Baixar as linhas recusadas (CSV)',
  exportHeading: 'Exportar',
  exportStoresCsv: 'Lojas (CSV)',
  exportStoresJson: 'Lojas (JSON)',
  exportProductsCsv: 'Produtos (CSV)',
  exportProductsJson: 'Produtos (JSON)',
  hoursButton: 'Horário de funcionamento',
  hoursHeading: 'Horário de funcionamento',
  hoursEdit: 'Definir o horário desta loja',
  hoursStore: 'Loja',
  hoursZone: 'Fuso horário desta loja',
  hoursZoneHint: 'Deixe vazio para usar o do operador: {zone}.',
  hoursWeek: 'Toda semana',
  hoursOpens: 'Abre',
  hoursCloses: 'Fecha',
  hoursAddSpan: 'Adicionar horário',
  hoursRemove: 'Remover',
  hoursClosedDay: 'Fechado',
  hoursPastMidnight: 'Um fechamento antes da abertura passa da meia-noite.',
  hoursExceptions: 'Feriados e dias especiais',
  hoursDate: 'Data',
  hoursClosedAllDay: 'Fechado o dia todo',
  hoursAddException: 'Adicionar um dia',
  hoursSave: 'Salvar horário',
  hoursSaved: 'Horário salvo.',
  hoursClear: 'Remover todo o horário',
  hoursCleared: 'Horário removido: o app mostra “horário não informado”.',
  hoursNotGiven: 'Nenhum horário informado ainda.',
  hoursFailed: 'O horário não foi salvo.',
  hoursIncomplete: 'Preencha os dois horários de cada linha, ou remova-a.',
  dayMon: 'Segunda-feira',
  dayTue: 'Terça-feira',
  dayWed: 'Quarta-feira',
  dayThu: 'Quinta-feira',
  dayFri: 'Sexta-feira',
  daySat: 'Sábado',
  daySun: 'Domingo',
};
