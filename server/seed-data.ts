/** Names and texts the demo catalogue is built from. */

export const OPERATOR = { id: 1, name: 'Rede Guaíba' };

export const DEPARTMENTS = [
  { id: 1, name: 'Alimentação' },
  { id: 2, name: 'Moda e Calçados' },
  { id: 3, name: 'Eletrônicos' },
  { id: 4, name: 'Casa e Decoração' },
  { id: 5, name: 'Saúde e Beleza' },
  { id: 6, name: 'Esportes e Lazer' },
  { id: 7, name: 'Livros e Papelaria' },
  { id: 8, name: 'Pet Shop' },
  { id: 9, name: 'Serviços' },
  { id: 10, name: 'Cafés e Bares' },
];

/** Kinds of shop per department, used to name generated stores. */
export const SHOP_KINDS: Record<number, readonly string[]> = {
  1: ['Padaria', 'Mercearia', 'Hortifruti', 'Açougue', 'Doceria'],
  2: ['Boutique', 'Sapataria', 'Moda', 'Brechó'],
  3: ['Eletrônicos', 'Info Store', 'Celulares', 'Games'],
  4: ['Casa & Cia', 'Decorações', 'Utilidades', 'Móveis'],
  5: ['Farmácia', 'Perfumaria', 'Ótica', 'Salão'],
  6: ['Esportes', 'Bike Shop', 'Academia'],
  7: ['Livraria', 'Papelaria', 'Sebo'],
  8: ['Pet Shop', 'Clínica Veterinária'],
  9: ['Chaveiro', 'Lavanderia', 'Gráfica'],
  10: ['Café', 'Bar', 'Bistrô', 'Confeitaria'],
};

export interface CategorySeed {
  id: number;
  name: string;
  subcategories?: { id: number; name: string }[];
}

/** Categories 23, 43 and 9 (with its subcategories) never get products. */
export const CATEGORIES: readonly CategorySeed[] = [
  {
    id: 1,
    name: 'Alimentos',
    subcategories: [
      { id: 11, name: 'Padaria' },
      { id: 12, name: 'Hortifruti' },
      { id: 13, name: 'Bebidas' },
    ],
  },
  {
    id: 2,
    name: 'Vestuário',
    subcategories: [
      { id: 21, name: 'Masculino' },
      { id: 22, name: 'Feminino' },
      { id: 23, name: 'Infantil' },
    ],
  },
  {
    id: 3,
    name: 'Eletrônicos',
    subcategories: [
      { id: 31, name: 'Celulares' },
      { id: 32, name: 'Áudio' },
      { id: 33, name: 'Acessórios' },
    ],
  },
  {
    id: 4,
    name: 'Casa',
    subcategories: [
      { id: 41, name: 'Cozinha' },
      { id: 42, name: 'Decoração' },
      { id: 43, name: 'Jardim' },
    ],
  },
  {
    id: 5,
    name: 'Beleza e Saúde',
    subcategories: [
      { id: 51, name: 'Perfumaria' },
      { id: 52, name: 'Cuidados Pessoais' },
    ],
  },
  {
    id: 6,
    name: 'Esportes',
    subcategories: [
      { id: 61, name: 'Ciclismo' },
      { id: 62, name: 'Fitness' },
    ],
  },
  {
    id: 7,
    name: 'Livros e Papelaria',
    subcategories: [
      { id: 71, name: 'Ficção' },
      { id: 72, name: 'Papelaria' },
    ],
  },
  {
    id: 8,
    name: 'Pets',
    subcategories: [
      { id: 81, name: 'Rações' },
      { id: 82, name: 'Acessórios Pet' },
    ],
  },
  {
    id: 9,
    name: 'Colecionáveis',
    subcategories: [
      { id: 91, name: 'Moedas' },
      { id: 92, name: 'Selos' },
    ],
  },
  { id: 10, name: 'Ofertas da Semana' },
];

/** Which categories a store of each department sells in. */
export const DEPARTMENT_CATEGORIES: Record<number, readonly number[]> = {
  1: [11, 12, 13],
  2: [21, 22],
  3: [31, 32, 33],
  4: [41, 42],
  5: [51, 52],
  6: [61, 62],
  7: [71, 72],
  8: [81, 82],
  9: [10, 33],
  10: [13, 11],
};

export const PRODUCT_NAMES: Record<number, readonly string[]> = {
  10: ['Cesta Café da Manhã', 'Vale-Presente R$ 50', 'Kit Churrasco', 'Combo Família'],
  11: [
    'Pão Francês (kg)',
    'Pão de Queijo (12 un.)',
    'Cuca de Uva',
    'Bolo de Fubá',
    'Croissant Amanteigado',
    'Sonho de Creme',
  ],
  12: [
    'Banana Prata (kg)',
    'Tomate Italiano (kg)',
    'Alface Crespa',
    'Morango (bandeja)',
    'Laranja Céu (kg)',
  ],
  13: [
    'Café Torrado 500 g',
    'Erva-Mate 1 kg',
    'Suco de Uva Integral 1 L',
    'Água Mineral 1,5 L',
    'Kit Chimarrão',
    'Cerveja Artesanal 500 ml',
  ],
  21: ['Camisa Social Slim', 'Bermuda de Sarja', 'Jaqueta Corta-Vento', 'Camiseta Básica Algodão'],
  22: ['Vestido Midi Floral', 'Blusa de Tricô', 'Calça Pantalona', 'Sandália de Couro'],
  31: ['Smartphone 128 GB', 'Capa Antiqueda', 'Carregador Turbo 30 W', 'Película de Vidro'],
  32: ['Fone Bluetooth', 'Caixa de Som Portátil', 'Headset Gamer', 'Soundbar 2.1'],
  33: ['Cabo USB-C 2 m', 'Power Bank 10.000 mAh', 'Suporte Veicular', 'Mouse sem Fio'],
  41: ['Jogo de Panelas Inox', 'Cafeteira Italiana', 'Faca do Chef', 'Tábua de Corte de Bambu'],
  42: [
    'Vaso de Cerâmica',
    'Luminária de Mesa',
    'Almofada Decorativa',
    'Quadro Pôr do Sol no Guaíba',
  ],
  51: ['Perfume Amadeirado 100 ml', 'Hidratante Corporal', 'Óleo de Banho'],
  52: [
    'Protetor Solar FPS 50',
    'Escova Dental Macia',
    'Shampoo Sem Sulfato',
    'Vitamina C 60 cáps.',
  ],
  61: ['Capacete de Ciclismo', 'Câmara de Ar Aro 29', 'Luva de Ciclismo'],
  62: ['Tapete de Yoga', 'Halteres 2 kg (par)', 'Corda de Pular', 'Garrafa Térmica 750 ml'],
  71: ['Romance Histórico', 'Antologia de Contos Gaúchos', 'Livro de Poesia', 'Graphic Novel'],
  72: ['Caderno Universitário', 'Caneta Gel (kit 6)', 'Agenda 2026', 'Mochila Escolar'],
  81: ['Ração Premium Cães 10 kg', 'Ração Gatos Castrados 3 kg', 'Petisco Natural'],
  82: ['Coleira Ajustável', 'Arranhador para Gatos', 'Cama Pet Média', 'Bolinha Mordedor'],
};

export const ABOUT_LINES = [
  'Atendimento de bairro desde 1987, com gente que conhece o seu nome.',
  'Produtos selecionados de pequenos produtores do Rio Grande do Sul.',
  'Entregamos em toda a região em até duas horas.',
  'Estacionamento conveniado e acesso para cadeirantes.',
  'Aberto de segunda a sábado, das 9h às 20h; domingos das 10h às 16h.',
  'Pergunte pelas ofertas do cartão fidelidade.',
  'Troca garantida em até 30 dias com a nota fiscal.',
];

export const DESCRIPTIONS = [
  'Qualidade garantida.',
  'Feito na região, fresco todos os dias.',
  '<p>Produto selecionado pela nossa equipe, com <strong>garantia</strong> de satisfação ou seu dinheiro de volta.</p>',
  '<p>Ideal para o dia a dia. Disponível em várias cores e tamanhos; consulte a loja para saber o estoque atualizado.</p>',
  '<p>Edição limitada.</p><ul><li>Entrega em 24 h</li><li>Parcelamento sem juros</li></ul>',
  '',
  // Exactly 50 characters, the length the list shows before cutting.
  'Cinquenta caracteres exatos para o corte da lista.',
];

export const PAYMENT_OPTIONS: readonly (string | null)[] = [
  '<p>Cartões de crédito e débito, Pix e dinheiro.</p>',
  '<p>Pix com 5% de desconto; parcelamos em até 3x sem juros.</p>',
  null,
  '',
];
