/** Names and texts the demo catalogue is built from. */

export const OPERATOR = { id: 1, name: 'Rede Guaíba' };

/**
 * The ids are the keys of SHOP_KINDS, DEPARTMENT_CATEGORIES and ABOUT_OPENINGS, so a new
 * department needs an entry in each; without one, seeding fails when it reads the length of a
 * missing list. The order counts too: generated store number i takes entry i % 10, and its
 * possible second department lies three places further on. For i = 12 that is index 2,
 * Eletrônicos, then index 5, Esportes e Lazer. Inserting or moving an entry therefore changes the
 * generated stores.
 */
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

/**
 * buildSeed flattens this tree into one list of rows, each main category followed by its
 * subcategories. Positions are the index times ten, plus one upwards for the children: Eletrônicos
 * at index 2 gets 20, and its second child Áudio gets 22. More than nine children would run into
 * the position of the next main category.
 */
export interface CategorySeed {
  /**
   * Must be unique across main categories and subcategories together, because both end up in the
   * same flat list. DEPARTMENT_CATEGORIES and PRODUCT_NAMES refer to it. Subcategory ids here
   * begin with the parent's digit, but nothing computes the parent from that; the nesting decides
   * it.
   */
  id: number;
  /**
   * Copied into the row unchanged and never used for lookup, so it can be reworded without
   * touching the other tables.
   */
  name: string;
  /**
   * Left out for a category that stands alone, such as Ofertas da Semana; buildSeed then treats it
   * as an empty list. The entries cannot nest further, so the tree stays two levels deep.
   */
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

/**
 * Keyed by category id; every category named in DEPARTMENT_CATEGORIES needs a list with at least
 * one name. buildProducts takes index (round * 7 + store id) % length, so order and length both
 * decide what a store sells. Store 14 in round 0 sells in category 13 and gets 14 % 6 = 2, Suco de
 * Uva Integral; in round 1 it moves to category 11 and gets 21 % 6 = 3, Bolo de Fubá. A list of
 * exactly seven names would give a store the same index in every round.
 */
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

/**
 * What a store says of itself, by department: its first paragraph. Two stores
 * of one department may share it; one store never shows a sentence twice.
 */
export const ABOUT_OPENINGS: Record<number, readonly string[]> = {
  1: [
    'Pão saindo do forno três vezes ao dia, frios fatiados na hora e hortifruti escolhido de manhã cedo.',
    'Mercearia de bairro com produtos coloniais, grãos a granel e a cuca de uva que a vizinhança encomenda.',
  ],
  2: [
    'Roupas e calçados para o dia a dia e para ocasiões especiais, com ajustes feitos na própria loja.',
    'Moda feminina e masculina de marcas gaúchas, com provador amplo e atendimento sem pressa.',
  ],
  3: [
    'Celulares, acessórios e assistência técnica com orçamento na hora.',
    'Informática e games: montamos, configuramos e consertamos o seu equipamento.',
  ],
  4: [
    'Utilidades para cozinha, decoração e pequenos móveis, com entrega e montagem.',
    'Peças de decoração de artesãos do estado e tudo para organizar a casa.',
  ],
  5: [
    'Farmácia e perfumaria com farmacêutico de plantão e aferição de pressão gratuita.',
    'Cosméticos, perfumes e cuidados pessoais, com consultoria de beleza sem custo.',
  ],
  6: [
    'Equipamentos para ciclismo, corrida e academia, com oficina de bicicletas nos fundos.',
    'Artigos esportivos e roupas de treino; regulamos a sua bike enquanto você espera.',
  ],
  7: [
    'Livros novos e usados, encomendas de títulos esgotados e uma mesa de café para folhear com calma.',
    'Papelaria completa para escola e escritório, com impressão e encadernação no balcão.',
  ],
  8: [
    'Rações, acessórios e banho e tosa com horário marcado.',
    'Clínica veterinária com consultas, vacinas e uma pequena loja para o seu bicho.',
  ],
  9: [
    'Cópias de chaves, consertos rápidos e os serviços que a casa pede de vez em quando.',
    'Lavanderia e costura: lavamos, passamos e fazemos a barra da calça no mesmo dia.',
  ],
  10: [
    'Café coado na hora, doces da casa e mesas na calçada para ver o movimento.',
    'Bistrô com almoço executivo durante a semana e petiscos no fim da tarde.',
  ],
};

/** The second paragraph of a store's about text: how it serves. */
export const ABOUT_LINES = [
  'Atendimento de bairro desde 1987, com gente que conhece o seu nome.',
  'Trabalhamos com pequenos produtores e fornecedores do Rio Grande do Sul.',
  'Entregamos em toda a região em até duas horas.',
  'Estacionamento conveniado e acesso para cadeirantes.',
  'Aberto de segunda a sábado, das 9h às 20h; domingos das 10h às 16h.',
  'Pergunte pelas ofertas do cartão fidelidade.',
  'Troca garantida em até 30 dias com a nota fiscal.',
];

/** Featured lines of generated stores (others have none, or an empty paragraph). */
export const FEATURED_LINES = [
  '<p>Nesta semana: <strong>leve 3, pague 2</strong> em itens marcados.</p>',
  '<p>Frete grátis nas compras acima de <strong>R$ 150</strong>.</p>',
  '<p>Novidades da estação chegando toda <em>quinta-feira</em>.</p>',
  '<p>Cliente do cartão fidelidade tem <strong>10% off</strong> às terças.</p>',
];

/**
 * Product descriptions. The list shows the first 50 characters with a
 * read-more link, so one is exactly 50 long and one 49; others are
 * longer, empty, or markup.
 */
export const DESCRIPTIONS = [
  'Qualidade garantida pela loja.',
  'Produzido na região e entregue fresco todos os dias.',
  '<p>Selecionado pela nossa equipe, com <strong>garantia</strong> de satisfação ou o seu dinheiro de volta.</p>',
  '<p>Ideal para o dia a dia. Disponível em várias cores e tamanhos; consulte a loja para saber o estoque atualizado.</p>',
  '<p>Edição limitada.</p><ul><li>Entrega em 24 h</li><li>Parcelamento sem juros</li></ul>',
  '',
  // 50 characters.
  'Embalagem econômica, ideal para a família inteira.',
  // 49 characters.
  'Troca fácil em qualquer loja da rede, com a nota.',
];

/**
 * Drawn evenly, so about half the products carry a text. Null and the empty string are separate
 * entries on purpose of the data: one is an absent value, the other a present but empty one, and
 * both reach the repository as they are. A draw costs one random number whatever the length of the
 * list.
 */
export const PAYMENT_OPTIONS: readonly (string | null)[] = [
  '<p>Cartões de crédito e débito, Pix e dinheiro.</p>',
  '<p>Pix com 5% de desconto; parcelamos em até 3x sem juros.</p>',
  null,
  '',
];

/** A product's contact block, for a store whose web name is `slug`; `n` is four random digits. */
export const CONTACT_FORMS: readonly ((slug: string, n: number) => string | null)[] = [
  (slug, n) =>
    `<p>Pedidos pelo telefone 051 322-${n} ou pelo e-mail vendas@${slug}.example.com.</p><p>Site: http://www.example.com/${slug}</p>`,
  (slug, n) => `<p>WhatsApp 051 998-${n}</p><p>www.example.com/${slug}/ofertas</p>`,
  // A telephone form the client does not link.
  (slug) => `<p>Atendimento (51) 3221-4455 ou sac@${slug}.example.com</p>`,
  () => '<p></p>',
  () => null,
  () => '',
];

/** Web addresses with and without a scheme, and none. */
export const WEBSITE_FORMS: readonly ((slug: string) => string | null)[] = [
  (slug) => `www.example.com/${slug}`,
  (slug) => `https://${slug}.example.com`,
  (slug) => `http://www.example.com/lojas/${slug}`,
  () => null,
  () => '',
];

/** Products of no store: the client shows them pinned and opens no detail from lists. */
export const OPERATOR_PRODUCTS = ['Cupom Rede Guaíba 10%', 'Cartão Fidelidade', 'Sorteio de Natal'];

/** Ids of the fixed stores, for tests and the demo device's data. */
export const SHOWCASE = {
  corporate: 1,
  mall: 2,
  magazine: 3,
  electro: 4,
  phones: 5,
  home: 6,
  foodCourt: 7,
  foodCourtCafe: 8,
  bookshop: 9,
  market: 10,
  spices: 11,
  cheese: 12,
  fishmonger: 13,
  cafeBar: 14,
  moinhosCafe: 15,
  emporium: 16,
  atelier: 17,
} as const;

/** Seeded markup that must never run in the client: it only raises a flag. */
export const XSS_FLAG = '__quorvaneXss';

/** A fixed store as written here; `street` names a street of the gazetteer. */
export interface ShowcaseStore {
  /**
   * The fixed ids must run from 1 without gaps, because buildSeed numbers the generated stores
   * from the count of fixed ones plus one. With 17 fixed stores the first generated id is 18; a
   * fixed store with id 20 would clash with a generated one.
   */
  id: number;
  /**
   * Names another fixed store, and is left out at the top level, where finishStore stores null. It
   * also shrinks the random offset from the street's point from 0.6 km to 0.05 km, so a child
   * should name the same street as its parent to end up close to it.
   */
  parentId?: number;
  /**
   * Also the source of the slug used in generated e-mail addresses, web addresses and product
   * contact blocks, so renaming a store changes those wherever they are not written out.
   */
  name: string;
  /**
   * Compared with the gazetteer by strict equality, so accents, capitals and the leading "Rua" or
   * "Avenida" all count. A name that is not found throws and stops the whole seed before anything
   * is written.
   */
  street: string;
  /**
   * The first entry is the main department and must exist: it picks the opening of a generated
   * about text and the categories the store sells in. The mall lists 2, 3, 4 and 1, yet its
   * products come only from the categories of department 2, which are 21 and 22.
   */
  departmentIds: number[];
  /**
   * Left out means false. Generated stores do not set it, so the first fixed store is the only
   * corporate one.
   */
  corporate?: boolean;
  /**
   * Left out means finishStore writes a text, or now and then an empty paragraph. An empty string
   * is kept, since only a missing value is replaced; the atelier uses that to have no text at all.
   */
  about?: string;
  /**
   * Undefined, null and a string are three different cases. Left out, a line is drawn at random,
   * which may also give null or an empty paragraph; null fixes that there is none; a string, even
   * "<p></p>", is kept as written.
   */
  featuredProduct?: string | null;
  /**
   * Leave it out to get a generated number, which about one store in ten goes without. Write null
   * for a store that must have none, or "" for one whose number is present but empty, as the
   * atelier does.
   */
  phone?: string | null;
  /**
   * Left out, it becomes an address made from the slug, or null when the store's roll is below
   * 0.2. That same roll drops a generated phone below 0.1, so a store that loses its phone this
   * way loses a generated e-mail as well.
   */
  email?: string | null;
  /**
   * Left out, one of WEBSITE_FORMS is drawn, and two of those five give null or an empty string. A
   * store that must show a certain address, or surely none, has to say so here.
   */
  website?: string | null;
  /**
   * Left out, a code is generated to suit the city, or null on a low roll. Only an explicit null
   * guarantees that there is none, because finishStore tests for undefined and passes null
   * through.
   */
  zip?: string | null;
}

/**
 * Lets the stores, their parents and the demo device's data name ids by the same keys. It must
 * stay above those arrays, which read it while the module loads.
 */
const s = SHOWCASE;
/**
 * Shared by the mall and the seven stores beneath it, so that the whole hierarchy is placed around
 * one point. Changing the street here moves them together.
 */
const BELAS = 'Avenida Praia de Belas';
/**
 * Shared by the corporate store, the market with its three stalls, and Café & Bar Andradas. Those
 * without a parent are still scattered up to 0.6 km from the street's point, so sharing the street
 * does not put them at one spot.
 */
const ANDRADAS = 'Rua dos Andradas';

/**
 * The stores that show every case the client handles: the corporate entry,
 * a four-level hierarchy, contacts absent and empty, and markup that must be
 * sanitized (Cafeteria Moinhos, Empório Bom Fim).
 */
export const SHOWCASE_STORES: readonly ShowcaseStore[] = [
  {
    id: s.corporate,
    name: 'Rede Guaíba Corporativo',
    street: ANDRADAS,
    corporate: true,
    departmentIds: [9],
    about:
      '<p>Desde 1987 a <strong>Rede Guaíba</strong> reúne lojas de bairro, mercados e serviços em Porto Alegre e região.</p>',
    featuredProduct: '<p></p>',
    phone: '(51) 3200-1000',
    email: 'contato@redeguaiba.example.com',
    website: 'https://www.example.com/rede-guaiba',
  },
  {
    id: s.mall,
    name: 'Shopping Praia de Belas',
    street: BELAS,
    departmentIds: [2, 3, 4, 1],
    about:
      '<p>Mais de cem lojas, praça de alimentação e cinema às margens do Guaíba.</p><p>Estacionamento coberto com as primeiras duas horas grátis.</p>',
    featuredProduct: '<p>Semana do cliente: <em>até 40% off</em> em lojas participantes.</p>',
  },
  {
    id: s.magazine,
    parentId: s.mall,
    name: 'Magazine Belas',
    street: BELAS,
    departmentIds: [4, 3],
    about: '<p>Loja de departamentos em dois pisos: casa, eletrônicos e presentes.</p>',
  },
  {
    id: s.electro,
    parentId: s.magazine,
    name: 'Magazine Belas Eletro',
    street: BELAS,
    departmentIds: [3],
  },
  {
    id: s.phones,
    parentId: s.electro,
    name: 'Balcão de Celulares Belas',
    street: BELAS,
    departmentIds: [3],
    about: '<p></p>',
  },
  {
    id: s.home,
    parentId: s.magazine,
    name: 'Magazine Belas Casa',
    street: BELAS,
    departmentIds: [4],
  },
  {
    id: s.foodCourt,
    parentId: s.mall,
    name: 'Praça de Alimentação Belas',
    street: BELAS,
    departmentIds: [1, 10],
  },
  {
    id: s.foodCourtCafe,
    parentId: s.foodCourt,
    name: 'Café & Bar da Praça',
    street: BELAS,
    departmentIds: [10],
  },
  {
    id: s.bookshop,
    parentId: s.mall,
    name: 'Livraria Belas',
    street: BELAS,
    departmentIds: [7],
    phone: null,
    email: null,
    website: null,
  },
  {
    id: s.market,
    name: 'Mercado Público Central',
    street: ANDRADAS,
    departmentIds: [1],
    about:
      '<p>O mercado do centro histórico, com bancas de temperos, queijos, peixes e erva-mate.</p><p>Aberto de segunda a sábado, das 7h30 às 19h30.</p>',
    featuredProduct: '<p>Peixe fresco toda <strong>sexta-feira</strong>.</p>',
  },
  {
    id: s.spices,
    parentId: s.market,
    name: 'Banca 12 Temperos',
    street: ANDRADAS,
    departmentIds: [1],
  },
  {
    id: s.cheese,
    parentId: s.spices,
    name: 'Banca 12 Queijos e Frios',
    street: ANDRADAS,
    departmentIds: [1],
  },
  {
    id: s.fishmonger,
    parentId: s.market,
    name: 'Peixaria do Mercado',
    street: ANDRADAS,
    departmentIds: [1],
  },
  {
    id: s.cafeBar,
    name: 'Café & Bar Andradas',
    street: ANDRADAS,
    departmentIds: [10],
    featuredProduct: '<p>Happy hour das 17h às 19h.</p>',
  },
  {
    id: s.moinhosCafe,
    name: 'Cafeteria Moinhos',
    street: 'Rua Padre Chagas',
    departmentIds: [10],
    about: `<p>Grãos torrados na casa.</p><img src="x" onerror="window.${XSS_FLAG}=(window.${XSS_FLAG}||0)+1">`,
  },
  {
    id: s.emporium,
    name: 'Empório Bom Fim',
    street: 'Avenida Osvaldo Aranha',
    departmentIds: [1, 10],
    about: `<p>Produtos coloniais e <em>queijos serranos</em>.</p><script>window.${XSS_FLAG}=(window.${XSS_FLAG}||0)+1</script>`,
    featuredProduct: `<p><a href="javascript:window.${XSS_FLAG}=1">Oferta</a> do dia: salame colonial.</p>`,
  },
  {
    id: s.atelier,
    name: 'Ateliê Dona Nina',
    street: 'Rua Lima e Silva',
    departmentIds: [2],
    phone: '',
    email: '',
    website: null,
    zip: null,
    about: '',
  },
];

/** A demo conversation: `minutesAgo` is counted back from the seed's time. */
export interface DemoConversation {
  /**
   * Refers to a fixed store, which exists in both presets and at any store count, so a
   * conversation cannot point at a store that was not generated.
   */
  storeId: number;
  /**
   * Kind 1 is written by the device and 2 by the store, so the unread count comes from messages of
   * kind 2 with `read` false. Entries run from oldest to newest, which means `minutesAgo` falls:
   * 180, 170, 45, 44. demoDevice turns it into a time and passes the other fields on; 60 * 26 is
   * 1560 minutes, or 26 hours before the seed.
   */
  messages: { kind: 1 | 2; body: string; minutesAgo: number; read: boolean }[];
}

/** The demo device's conversations, with 2, 1 and 0 unread messages from the stores. */
export const DEMO_CONVERSATIONS: readonly DemoConversation[] = [
  {
    storeId: s.cafeBar,
    messages: [
      { kind: 1, body: 'Olá! Vocês abrem no domingo?', minutesAgo: 180, read: true },
      { kind: 2, body: 'Olá! Abrimos das 9h às 18h.', minutesAgo: 170, read: true },
      { kind: 2, body: 'Neste domingo teremos música ao vivo.', minutesAgo: 45, read: false },
      { kind: 2, body: 'Quer que a gente reserve uma mesa?', minutesAgo: 44, read: false },
    ],
  },
  {
    storeId: s.market,
    messages: [
      {
        kind: 2,
        body: 'Bem-vindo! Hoje tem peixe fresco na banca 3.',
        minutesAgo: 30,
        read: false,
      },
    ],
  },
  {
    storeId: s.bookshop,
    messages: [
      {
        kind: 1,
        body: 'Vocês têm a Antologia de Contos Gaúchos?',
        minutesAgo: 60 * 26,
        read: true,
      },
      {
        kind: 2,
        body: 'Temos sim! Separamos um exemplar no seu nome.',
        minutesAgo: 60 * 25,
        read: true,
      },
    ],
  },
];

/** The demo device's favourite stores. */
export const DEMO_FAVORITES = [s.cafeBar, s.mall];
