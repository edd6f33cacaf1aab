/** The stories the local service publishes, each told in every interface language. */

export const LANGUAGES = ['en', 'uk', 'es', 'fr', 'ro', 'ru'] as const;
/**
 * Indexing the tuple by number gives the union of its members, 'en' | 'uk' | 'es' | 'fr' | 'ro' |
 * 'ru'. This rests on the "as const" above: without it the members would widen to string, and a
 * story that lacks a language would still compile. A code added to the list makes the compiler ask
 * for that text in every story, while isLanguage accepts it at run time from the same list.
 */
export type Language = (typeof LANGUAGES)[number];

/**
 * Both texts are required, also for premium stories: whether a reader gets the preview is decided
 * in feedArticles, not by leaving it out of the data.
 */
interface Telling {
  /**
   * Sent to every reader, with the article locked or open, so it must not give away anything meant
   * for subscribers.
   */
  readonly title: string;
  /**
   * Reaches a reader without a subscription just for stories that are not premium; feedArticles
   * drops it from a locked article.
   */
  readonly preview: string;
}

/**
 * Facts that hold in all languages stand beside the texts that differ by language. The two flags
 * are independent: story 1 is free with a page, 5 is free without one, 6 is premium with a page
 * and 8 is premium without one. In the feed the premium flag is weighed first, so for a reader
 * without a subscription hasPage makes no difference to a premium story.
 */
export interface Story {
  /** Position in the feed, from 1; also the story's part of its page address. */
  readonly number: number;
  /** Locked for readers without a subscription. */
  readonly premium: boolean;
  /** Whether the story has a page of its own to open. */
  readonly hasPage: boolean;
  /**
   * The record needs an entry for each Language, so a lookup with a checked code always finds a
   * text. There is no fallback to another language, and a missing translation is a compile error
   * instead of a gap in the feed.
   */
  readonly text: Readonly<Record<Language, Telling>>;
}

/**
 * The order here is the order of the feed, since feedArticles neither sorts nor filters. The
 * numbers are written by hand and nothing checks them: they should stay unique and follow the
 * order, because findStory returns the first match and a second story with the same number could
 * not be reached by it. Renumbering a story also changes its page address. The list is shared by
 * every caller, and readonly guards it at compile time only, not at run time.
 */
export const STORIES: readonly Story[] = [
  {
    number: 1,
    premium: false,
    hasPage: true,
    text: {
      en: {
        title: "EU ministers agree new air-defence package for Ukraine",
        preview: "Foreign ministers meeting in Brussels backed additional funding for radar and interceptor systems, with first deliveries expected before winter.",
      },
      uk: {
        title: "Міністри ЄС погодили новий пакет протиповітряної оборони для України",
        preview: "На зустрічі в Брюсселі міністри закордонних справ підтримали додаткове фінансування радарів і систем перехоплення; перші поставки очікують до зими.",
      },
      es: {
        title: "Los ministros de la UE acuerdan un nuevo paquete de defensa aérea para Ucrania",
        preview: "Reunidos en Bruselas, los ministros de Exteriores respaldaron más fondos para radares y sistemas de interceptación, con las primeras entregas antes del invierno.",
      },
      fr: {
        title: "Les ministres de l'UE s'accordent sur un nouveau paquet de défense aérienne pour l'Ukraine",
        preview: "Réunis à Bruxelles, les ministres des Affaires étrangères ont approuvé un financement supplémentaire pour des radars et des intercepteurs, livrés avant l'hiver.",
      },
      ro: {
        title: "Miniștrii UE convin asupra unui nou pachet de apărare aeriană pentru Ucraina",
        preview: "Reuniți la Bruxelles, miniștrii de externe au susținut finanțare suplimentară pentru radare și sisteme de interceptare, cu primele livrări înainte de iarnă.",
      },
      ru: {
        title: "Министры ЕС согласовали новый пакет противовоздушной обороны для Украины",
        preview: "На встрече в Брюсселе министры иностранных дел поддержали дополнительное финансирование радаров и систем перехвата; первые поставки ожидаются до зимы.",
      },
    },
  },
  {
    number: 2,
    premium: false,
    hasPage: true,
    text: {
      en: {
        title: "Lviv–Kraków night train adds carriages for the summer",
        preview: "Ukrzaliznytsia says the popular overnight service will run with two extra sleeper cars from June; tickets open 30 days before departure.",
      },
      uk: {
        title: "Нічний поїзд Львів — Краків отримає додаткові вагони на літо",
        preview: "Укрзалізниця повідомляє, що з червня популярний нічний рейс курсуватиме з двома додатковими спальними вагонами; квитки з'являються за 30 днів.",
      },
      es: {
        title: "El tren nocturno Leópolis–Cracovia suma vagones para el verano",
        preview: "Ukrzaliznytsia informa de que el popular servicio nocturno llevará dos coches cama adicionales desde junio; los billetes salen a la venta 30 días antes.",
      },
      fr: {
        title: "Le train de nuit Lviv–Cracovie ajoute des voitures pour l'été",
        preview: "Ukrzaliznytsia annonce deux voitures-lits supplémentaires dès juin sur cette liaison de nuit très demandée ; la vente ouvre 30 jours avant le départ.",
      },
      ro: {
        title: "Trenul de noapte Liov–Cracovia adaugă vagoane pentru vară",
        preview: "Ukrzaliznytsia anunță că populara cursă de noapte va circula din iunie cu două vagoane de dormit în plus; biletele se vând cu 30 de zile înainte.",
      },
      ru: {
        title: "Ночной поезд Львов — Краков получит дополнительные вагоны на лето",
        preview: "Укрзализныця сообщает, что с июня популярный ночной рейс будет ходить с двумя дополнительными спальными вагонами; билеты продаются за 30 дней.",
      },
    },
  },
  {
    number: 3,
    premium: true,
    hasPage: true,
    text: {
      en: {
        title: "Analysis: how drone production is reshaping the southern front",
        preview: "Workshops across the country now assemble thousands of drones a month. Our defence desk maps what that means for artillery, logistics and the coming months.",
      },
      uk: {
        title: "Аналітика: як виробництво дронів змінює південний фронт",
        preview: "Майстерні по всій країні збирають тисячі дронів на місяць. Наш оборонний відділ пояснює, що це означає для артилерії, логістики та найближчих місяців.",
      },
      es: {
        title: "Análisis: cómo la producción de drones está transformando el frente sur",
        preview: "Talleres de todo el país ensamblan miles de drones al mes. Nuestra sección de defensa explica qué supone para la artillería, la logística y los próximos meses.",
      },
      fr: {
        title: "Analyse : comment la production de drones transforme le front sud",
        preview: "Des ateliers dans tout le pays assemblent des milliers de drones par mois. Notre rubrique défense décrypte les effets sur l'artillerie et la logistique.",
      },
      ro: {
        title: "Analiză: cum schimbă producția de drone frontul de sud",
        preview: "Ateliere din toată țara asamblează mii de drone pe lună. Secția noastră de apărare explică ce înseamnă asta pentru artilerie, logistică și lunile următoare.",
      },
      ru: {
        title: "Аналитика: как производство дронов меняет южный фронт",
        preview: "Мастерские по всей стране собирают тысячи дронов в месяц. Наш оборонный отдел объясняет, что это значит для артиллерии, логистики и ближайших месяцев.",
      },
    },
  },
  {
    number: 4,
    premium: false,
    hasPage: true,
    text: {
      en: {
        title: "Kyiv metro reopens renovated station after two years of works",
        preview: "The station on the Syretsko-Pecherska line welcomes passengers again, with new lifts, brighter lighting and a shelter area for air-raid alerts.",
      },
      uk: {
        title: "Київське метро відкрило оновлену станцію після двох років робіт",
        preview: "Станція Сирецько-Печерської лінії знову приймає пасажирів: нові ліфти, яскравіше освітлення та зона укриття на час повітряних тривог.",
      },
      es: {
        title: "El metro de Kyiv reabre una estación renovada tras dos años de obras",
        preview: "La estación de la línea Syretsko-Pecherska vuelve a recibir pasajeros, con ascensores nuevos, mejor iluminación y una zona de refugio para las alertas aéreas.",
      },
      fr: {
        title: "Le métro de Kyiv rouvre une station rénovée après deux ans de travaux",
        preview: "La station de la ligne Syretsko-Pecherska accueille de nouveau les voyageurs, avec des ascenseurs neufs et un espace d'abri pour les alertes aériennes.",
      },
      ro: {
        title: "Metroul din Kiev redeschide o stație renovată după doi ani de lucrări",
        preview: "Stația de pe linia Sireț-Pecerska primește din nou călători, cu lifturi noi, iluminat mai bun și o zonă de adăpost pentru alertele aeriene.",
      },
      ru: {
        title: "Киевское метро открыло обновлённую станцию после двух лет работ",
        preview: "Станция Сырецко-Печерской линии снова принимает пассажиров: новые лифты, более яркое освещение и зона укрытия на время воздушных тревог.",
      },
    },
  },
  {
    number: 5,
    premium: false,
    hasPage: false,
    text: {
      en: {
        title: "Travel advisory: Odesa region curfew hours updated",
        preview: "Regional authorities have shifted the night curfew by one hour for the weekend. Travellers arriving by late trains should plan transfers in advance.",
      },
      uk: {
        title: "Для мандрівників: в Одеській області змінили години комендантської години",
        preview: "Обласна влада на вихідні зсунула нічну комендантську годину на годину. Тим, хто прибуває пізніми поїздами, варто заздалегідь спланувати трансфер.",
      },
      es: {
        title: "Aviso a viajeros: cambian las horas del toque de queda en la región de Odesa",
        preview: "Las autoridades regionales han desplazado una hora el toque de queda nocturno este fin de semana. Quien llegue en trenes tardíos debe planificar el traslado.",
      },
      fr: {
        title: "Conseil aux voyageurs : nouveaux horaires du couvre-feu dans la région d'Odessa",
        preview: "Les autorités régionales ont décalé d'une heure le couvre-feu nocturne ce week-end. Les voyageurs arrivant par des trains tardifs doivent prévoir leur transfert.",
      },
      ro: {
        title: "Avertisment de călătorie: s-a schimbat ora stării de asediu în regiunea Odesa",
        preview: "Autoritățile regionale au mutat cu o oră restricția de noapte pentru weekend. Cei care sosesc cu trenuri târzii ar trebui să-și planifice transferul.",
      },
      ru: {
        title: "Путешественникам: в Одесской области изменили часы комендантского часа",
        preview: "Областные власти на выходные сдвинули ночной комендантский час на час. Тем, кто прибывает поздними поездами, стоит заранее спланировать трансфер.",
      },
    },
  },
  {
    number: 6,
    premium: true,
    hasPage: true,
    text: {
      en: {
        title: "Inside the talks: what diplomats expect from the Black Sea shipping corridor",
        preview: "Three envoys describe the sticking points on insurance, port inspections and naval escorts, and why Ankara's role may decide the outcome.",
      },
      uk: {
        title: "За лаштунками переговорів: чого дипломати чекають від чорноморського коридору",
        preview: "Троє посланців розповідають про суперечки щодо страхування, інспекцій у портах і військового супроводу та про те, чому роль Анкари може стати вирішальною.",
      },
      es: {
        title: "Entre bastidores: qué esperan los diplomáticos del corredor marítimo del mar Negro",
        preview: "Tres enviados describen los puntos de fricción sobre seguros, inspecciones portuarias y escoltas navales, y por qué el papel de Ankara puede ser decisivo.",
      },
      fr: {
        title: "Dans les coulisses : ce que les diplomates attendent du corridor maritime de la mer Noire",
        preview: "Trois émissaires détaillent les points de blocage sur l'assurance, les inspections portuaires et les escortes navales, et le rôle décisif d'Ankara.",
      },
      ro: {
        title: "În culisele negocierilor: ce așteaptă diplomații de la coridorul maritim din Marea Neagră",
        preview: "Trei emisari descriu disputele privind asigurările, inspecțiile din porturi și escortele navale și explică de ce rolul Ankarei ar putea fi decisiv.",
      },
      ru: {
        title: "За кулисами переговоров: чего дипломаты ждут от черноморского коридора",
        preview: "Трое посланников рассказывают о спорах вокруг страхования, портовых инспекций и военного сопровождения и о том, почему роль Анкары может стать решающей.",
      },
    },
  },
  {
    number: 7,
    premium: false,
    hasPage: true,
    text: {
      en: {
        title: "Farmers report record sunflower harvest despite damaged storage",
        preview: "Cooperatives in the Dnipro and Poltava regions expect yields above last year's, but warn that repairs to grain elevators are lagging behind.",
      },
      uk: {
        title: "Аграрії повідомляють про рекордний урожай соняшнику попри пошкоджені сховища",
        preview: "Кооперативи Дніпропетровщини та Полтавщини очікують врожайність вищу за торішню, але попереджають, що ремонт елеваторів відстає.",
      },
      es: {
        title: "Los agricultores anuncian una cosecha récord de girasol pese a los almacenes dañados",
        preview: "Las cooperativas de las regiones de Dnipró y Poltava esperan rendimientos superiores a los del año pasado, aunque la reparación de los silos va con retraso.",
      },
      fr: {
        title: "Récolte record de tournesol malgré des entrepôts endommagés",
        preview: "Les coopératives des régions de Dnipro et de Poltava attendent des rendements supérieurs à l'an dernier, mais la réparation des silos prend du retard.",
      },
      ro: {
        title: "Fermierii anunță o recoltă record de floarea-soarelui, în ciuda depozitelor avariate",
        preview: "Cooperativele din regiunile Nipru și Poltava se așteaptă la producții peste cele de anul trecut, dar avertizează că repararea silozurilor întârzie.",
      },
      ru: {
        title: "Аграрии сообщают о рекордном урожае подсолнечника несмотря на повреждённые хранилища",
        preview: "Кооперативы Днепропетровской и Полтавской областей ожидают урожайность выше прошлогодней, но предупреждают, что ремонт элеваторов отстаёт.",
      },
    },
  },
  {
    number: 8,
    premium: true,
    hasPage: false,
    text: {
      en: {
        title: "Intelligence briefing: supply lines behind occupied Crimea",
        preview: "Satellite imagery and rail schedules point to new fuel depots north of Dzhankoi. We weigh what the build-up says about plans for the autumn.",
      },
      uk: {
        title: "Розвідувальний огляд: лінії постачання в окупованому Криму",
        preview: "Супутникові знімки та графіки залізниці вказують на нові паливні склади на північ від Джанкоя. Оцінюємо, що це говорить про плани на осінь.",
      },
      es: {
        title: "Informe de inteligencia: las líneas de suministro en la Crimea ocupada",
        preview: "Imágenes de satélite y horarios ferroviarios apuntan a nuevos depósitos de combustible al norte de Dzhankói. Analizamos qué revela sobre los planes para el otoño.",
      },
      fr: {
        title: "Note de renseignement : les lignes d'approvisionnement en Crimée occupée",
        preview: "Images satellites et horaires ferroviaires révèlent de nouveaux dépôts de carburant au nord de Djankoï. Ce que cela dit des projets pour l'automne.",
      },
      ro: {
        title: "Raport de informații: liniile de aprovizionare din Crimeea ocupată",
        preview: "Imaginile din satelit și orarele feroviare indică noi depozite de combustibil la nord de Djankoi. Analizăm ce spune acumularea despre planurile pentru toamnă.",
      },
      ru: {
        title: "Разведывательная сводка: линии снабжения в оккупированном Крыму",
        preview: "Спутниковые снимки и графики железной дороги указывают на новые склады топлива к северу от Джанкоя. Оцениваем, что это говорит о планах на осень.",
      },
    },
  },
  {
    number: 9,
    premium: false,
    hasPage: true,
    text: {
      en: {
        title: "Carpathian rangers reopen hiking trails near Yaremche",
        preview: "After the winter closures, five marked routes in the national park are open again. Rangers ask hikers to register at the visitor centre before setting off.",
      },
      uk: {
        title: "Карпатські рейнджери відкрили туристичні стежки біля Яремче",
        preview: "Після зимового закриття п'ять маркованих маршрутів національного парку знову відкриті. Рейнджери просять туристів зареєструватися у візит-центрі.",
      },
      es: {
        title: "Los guardas de los Cárpatos reabren rutas de senderismo cerca de Yaremche",
        preview: "Tras el cierre invernal, cinco rutas señalizadas del parque nacional vuelven a estar abiertas. Los guardas piden registrarse en el centro de visitantes.",
      },
      fr: {
        title: "Les gardes des Carpates rouvrent les sentiers de randonnée près de Iaremtche",
        preview: "Après la fermeture hivernale, cinq itinéraires balisés du parc national sont de nouveau ouverts. Les gardes demandent de s'inscrire au centre d'accueil.",
      },
      ro: {
        title: "Rangerii din Carpați redeschid traseele montane de lângă Iaremcea",
        preview: "După închiderea de iarnă, cinci trasee marcate din parcul național sunt din nou deschise. Rangerii le cer drumeților să se înregistreze la centrul de vizitare.",
      },
      ru: {
        title: "Карпатские рейнджеры открыли туристические тропы возле Яремче",
        preview: "После зимнего закрытия пять маркированных маршрутов национального парка снова открыты. Рейнджеры просят туристов зарегистрироваться в визит-центре.",
      },
    },
  },
];

/**
 * A true result narrows the string to Language, so the caller may then use it to index a story's
 * texts or pass it to storyPath. The match is exact: 'uk' passes, while 'UK' and 'uk-UA' do not,
 * so any folding of case or cutting of a region has to happen before the call. Searching the list,
 * and not the keys of an object, also keeps inherited names such as 'toString' from passing.
 */
export function isLanguage(code: string): code is Language {
  // The cast is for the type checker alone: includes on a tuple of literals takes just those
  // literals, and an arbitrary string would not compile. It neither copies the list nor changes
  // the comparison.
  return (LANGUAGES as readonly string[]).includes(code);
}

/**
 * Finds a story by its number field, not by its index: 1 gives the first entry, while 0, 10 and
 * NaN give undefined, which the caller has to handle. The story comes back whatever its flags are.
 * Number 5 is found though it has no page, and number 3 though it is premium, so a caller that
 * shows a story must look at hasPage and premium itself.
 */
export function findStory(number: number): Story | undefined {
  // The comparison is strict, so a number cut out of an address must be converted first; the
  // string '3' would match nothing. The object returned is the one in STORIES, not a copy.
  return STORIES.find((story) => story.number === number);
}

/** Where a story's page lives on the service, e.g. "/articles/en/1". */
export function storyPath(lang: Language, story: Story): string {
  // The path begins with a slash and has no origin; feedArticles puts that in front. No escaping
  // is needed, since one part is a known language code and the other a number. hasPage is not
  // looked at here: story 5 in Ukrainian would give "/articles/uk/5" although it has no page to
  // open, so the caller checks the flag first.
  return `/articles/${lang}/${story.number}`;
}

/**
 * is_locked tells the two shapes apart: once it is known to be false, the compiler lets code read
 * content_preview and url. The locked shape has no place for either, so a literal that adds a
 * preview to a locked article is a type error. An open article without url belongs to a story that
 * has no page.
 */
export type ArticleObject =
  | { title: string; is_locked: true }
  | { title: string; content_preview: string; is_locked: false; url?: string };

/** The feed's article objects for one language, as a reader with or without a subscription sees them. */
export function feedArticles(lang: string, subscribed: boolean, origin: string): ArticleObject[] {
  // An unknown code such as 'de' gives an empty feed and no error, so a caller that wants to tell
  // the two apart must ask isLanguage itself. Without this line the lookup below would yield
  // undefined for that code and the destructuring would throw. The check also narrows lang to
  // Language, and the narrowing holds inside the callback because lang is never assigned again.
  if (!isLanguage(lang)) return [];
  // Each story gives exactly one article, in the order of STORIES, so locked ones keep their place
  // in the feed. With the present nine stories a subscriber gets nine open articles, seven of them
  // with an address (5 and 8 have no page). A reader without a subscription gets six open ones,
  // five with an address, and three locked ones: 3, 6 and 8. The objects are made anew on each
  // call, so changing one leaves STORIES as it was.
  return STORIES.map((story) => {
    // The preview is at hand from here on, also for a story about to be locked, so nothing may put
    // it into a result before the premium check that follows.
    const { title, preview } = story.text[lang];
    // A locked article carries neither its preview nor its address.
    if (story.premium && !subscribed) return { title, is_locked: true as const };
    // Reached for free stories, whoever reads, and for premium ones when the reader is subscribed.
    // The declared type matters: it allows url to be set on the next line, which the type inferred
    // from this literal would not.
    const article: ArticleObject = { title, content_preview: preview, is_locked: false };
    // The two strings are simply joined, so origin has to come without a slash at its end, or the
    // address would have two before "articles". For story 1 in French it ends in "/articles/fr/1".
    // For a story without a page the key stays absent, not set to undefined, so a test for its
    // presence works too.
    if (story.hasPage) article.url = origin + storyPath(lang, story);
    // For a free story this result is the same with and without a subscription, since subscribed
    // is weighed for premium stories alone.
    return article;
  });
}
