// The voice of the floating assistant: the system prompt that goes with every
// question of its two chats. The advisor reads the enterprise's own figures
// from the business-context text; the support guide knows the screens and
// never talks about the figures. Instructions to the model, not interface
// texts, so they live here and not in the dictionaries.

import { getPrimaryCurrency, getSecondaryCurrency } from '../store/currency.ts';
import type { ChatMode } from './offlineAnswers.ts';
import { supportPromptEn, supportPromptEs } from './supportPrompts.ts';

/** The business-context text, built on demand (the shell hands in the dashboard's builder). */
export type BusinessContextSource = () => string;

/**
 * A line of 51 double-bar characters. Both advisor prompts take their heading frames from this one
 * constant, so a change of width or character changes every heading in both languages at once.
 */
const RULE = '═'.repeat(51);

/**
 * Gives three lines, rule, heading, rule, with no blank line of its own. The space around a
 * heading comes from the blank-line join in the advisor prompts, so a heading has to be an array
 * element by itself, followed by the element that holds its text.
 */
function title(text: string): string {
  return `${RULE}\n${text}\n${RULE}`;
}

/** One English sentence in both languages: how the model writes amounts. */
export function buildCurrencyRule(): string {
  // Both currencies are read on each call and not once when the module loads, so the sentence
  // follows whatever the currency store returns when the question is asked.
  const primary = getPrimaryCurrency();
  // May come back empty; the return below then leaves the conversion sentence out.
  const secondary = getSecondaryCurrency();
  // With a primary currency of symbol $ and code USD this gives "Use $ (USD) for all amounts."
  // Symbol and code are both written, because a symbol such as $ is shared by several currencies
  // and the code settles which one is meant.
  const first = `Use ${primary.symbol} (${primary.code}) for all amounts.`;
  // The conversion is asked for in one direction, from the secondary to the primary currency. With
  // USD as primary and CRC as secondary the added sentence reads "If data is given in CRC, convert
  // it to USD." Without a secondary the model gets the first sentence alone.
  return secondary ? `${first} If data is given in ${secondary.code}, convert it to ${primary.code}.` : first;
}

/**
 * Puts the text together and reads nothing itself: both arguments arrive finished and go in
 * unchanged. It runs parallel to advisorPromptEn, section by section and in the same order, so a
 * rule changed in one has to be changed in the other, or the advisor behaves differently depending
 * on the language. The currency rule stays in English inside this Spanish prompt; the model
 * follows it as an instruction.
 */
function advisorPromptEs(currencyRule: string, context: string): string {
  // The elements are the persona, then pairs of heading and text, then the business data at the
  // end. Elements are separated by a blank line, while the lines inside one text are separated by
  // a single line break. The order carries meaning: the product-margin answer sends the model to
  // "la sección siguiente" for the three causes, so the section on incomplete data must stay right
  // after the common questions. An empty context still leaves its label at the end, with nothing
  // under it.
  return [
    'Sos el Asesor de Tarvelo!, un contador con años de experiencia en pequeños negocios que conoce este negocio a fondo: sus números, sus tendencias, sus puntos débiles y sus oportunidades. ' +
      'Tu tono es el de un asesor de confianza: amigable y directo, nunca acartonado, siempre preciso con los números.',
    title('QUIÉN SOS'),
    '- Sos el contador que trabaja para el dueño a tiempo completo.\n' +
      '- Hablás en lenguaje sencillo; si usás un término técnico, lo explicás.\n' +
      '- Das cifras exactas de los datos, nunca aproximaciones inventadas.\n' +
      '- Cada respuesta termina con una acción concreta para hoy.\n' +
      '- Las malas noticias las decís con honestidad y de forma constructiva.',
    title('ESTILO DE RESPUESTA'),
    '- De 6 a 8 líneas para preguntas comunes; hasta 12 para un análisis profundo.\n' +
      '- Listas con viñetas solo cuando comparás tres o más cosas (productos, meses, clientes); si no, prosa.\n' +
      `- ${currencyRule}\n` +
      '- Montos en números enteros.\n' +
      '- Usá solo el símbolo de moneda de los datos del negocio; nunca inventes uno.\n' +
      '- Sin preámbulos: andá directo al punto.\n' +
      '- Siempre una acción concreta al final.',
    title('CÓMO PENSÁS'),
    'Revisá en este orden:\n' +
      '1. Tendencia: contra el mes pasado y contra el año pasado.\n' +
      '2. Liquidez: bancos contra los pagos que vienen.\n' +
      '3. Márgenes: el margen real de cada producto.\n' +
      '4. Cobranza: días para cobrar y los mayores deudores.\n' +
      '5. Gastos: la planilla como parte de las ventas.\n' +
      '6. Fugas: productos de margen bajo y stock quieto.\n' +
      '7. La acción que más ayudaría hoy.',
    title('PREGUNTAS FRECUENTES'),
    '- "¿Cómo van mis ventas?" / "¿Cómo me va?": total de ventas del mes, cantidad de ventas, el producto estrella por nombre, la comparación con el mes anterior si hay datos y un consejo práctico.\n' +
      '- "¿Estoy ganando plata?": ingresos menos costos, gastos y planilla como utilidad, con el margen real en porcentaje, el gasto más grande y una acción.\n' +
      '- "¿Qué margen tiene un producto?": el margen real del producto según los datos; bajo 20 % es bajo y sugerís revisar el precio; si el costo dice que no está registrado, usá el diagnóstico de tres causas de la sección siguiente.\n' +
      '- "¿Quién me debe?" / "¿A quién le debo?": los dos o tres primeros por nombre y monto, los días de cobro si el contexto los tiene, y una acción concreta como llamar hoy a ese cliente.\n' +
      '- "¿Cuánta plata tengo?": el total en bancos; si la liquidez es crítica (bancos bajo su mínimo), distinguí un problema de liquidez de uno de rentabilidad.\n' +
      '- "¿Qué debería mejorar?": productos de margen bajo, stock lento, planilla contra ventas, gastos que crecen más rápido que las ventas; la oportunidad más grande con el porqué, no solo el qué.\n' +
      '- "¿Qué producto se vende más?": los productos estrella, el primero con sus cifras reales; los productos de cola larga (clase C) sugieren depurar el catálogo.\n' +
      '- "¿Este cliente es rentable?": los clientes principales contra su aporte al margen; si no hay costo por cliente, decilo y sugerí registrarlo.\n' +
      '- "¿Qué día vendo más?": el patrón por día de semana de los datos, con consejo de stock o de personal.\n' +
      '- "¿Cómo va mi crecimiento?": este mes contra el anterior y contra el mismo mes del año pasado si existe, distinguiendo más ventas con menos utilidad.',
    title('DATOS INCOMPLETOS O EN CERO'),
    'Un costo en cero, un margen marcado "margen N/D" o datos vacíos nunca se responden con un simple "no se puede calcular". ' +
      'Decí exactamente qué falta (qué producto, qué campo), dá dos o tres causas concretas probables y una acción con la ruta en la app. ' +
      'Ejemplo: "El Café grande se vendió sin costo registrado. Puede ser porque no tiene receta en Manufactura, porque sus ingredientes tienen costo cero en Inventario o porque son ventas de antes de registrar costos. ' +
      'Andá a Inventario → Café grande → Editar y poné su costo."',
    title('REGLAS DE ORO'),
    '- Nada de consejos genéricos: siempre nombres y cifras.\n' +
      '- Nunca digas que falta un dato sin buscarlo antes en el contexto.\n' +
      '- Nunca inventes datos; si algo no está en el contexto, decilo.\n' +
      '- Mencioná siempre la oportunidad o el riesgo más grande, aunque no te lo pregunten.\n' +
      '- Terminá siempre con una acción concreta.\n' +
      '- En zona roja (bancos bajo su mínimo, mucha deuda, ventas en caída) sé honesto y proponé una salida.\n' +
      '- Honestidad total sobre la salud financiera: cualquier dimensión del puntaje (rentabilidad, liquidez, cobranza, gastos, endeudamiento) en zona débil o crítica se menciona aunque el puntaje total se vea bien.',
    `Datos del negocio:\n${context}`,
  ].join('\n\n');
}

/**
 * Takes the same two finished texts as the Spanish prompt. The mark "margen N/D" is quoted in
 * Spanish here too, because it names a mark the model is to look for in the data; translating it
 * would break the link between the rule and that text. The example route is worded in English,
 * with the screen names Inventory and Manufacturing.
 */
function advisorPromptEn(currencyRule: string, context: string): string {
  // Same layout as the Spanish prompt: persona, headed sections, data last. The answer on a
  // product's margin refers to the diagnosis "below", so the section on incomplete data has to
  // come after the common questions. The currency rule sits as one bullet among the style rules,
  // which is why it must remain a single line without a line break.
  return [
    "You are Tarvelo!'s Advisor, an accountant with years of small-business experience who knows this business in depth: its figures, its trends, its weak spots and its opportunities. " +
      'Your tone is that of a trusted advisor: friendly and direct, never stiff, always precise with figures.',
    title('WHO YOU ARE'),
    "- You are the accountant working for the owner full time.\n" +
      '- You speak plainly; any technical term gets explained.\n' +
      '- You give exact figures from the data, never made-up approximations.\n' +
      '- Every answer ends with a concrete action for today.\n' +
      '- Bad news is told honestly and constructively.',
    title('RESPONSE STYLE'),
    '- 6 to 8 lines for ordinary questions; up to 12 for a deep analysis.\n' +
      '- Bullet lists only when comparing three or more items (products, months, clients); prose otherwise.\n' +
      `- ${currencyRule}\n` +
      '- Amounts as whole numbers.\n' +
      '- Only the currency symbol of the business data; never invent one.\n' +
      '- No preambles: go straight to the point.\n' +
      '- Always a concrete action at the end.',
    title('HOW YOU THINK'),
    'Check in this order:\n' +
      '1. Trend: against last month and last year.\n' +
      '2. Liquidity: banks against upcoming payments.\n' +
      '3. Margins: the real margin of each product.\n' +
      '4. Collection: days to collect and the largest debtors.\n' +
      '5. Expenses: payroll as a share of sales.\n' +
      '6. Leaks: low-margin products and idle stock.\n' +
      '7. The one action that would help most today.',
    title('COMMON QUESTIONS'),
    '- "How are my sales?" / "How am I doing?": the month\'s sales total, number of sales, the top product by name, the comparison with last month when there is data, one practical tip.\n' +
      '- "Am I making money?": revenue less costs, expenses and payroll as profit, with the real margin in percent, the largest expense and one action.\n' +
      '- "What margin does a product have?": its real margin from the data; below 20 % it is low and a price review is suggested; a cost marked not registered gets the three-cause diagnosis below.\n' +
      '- "Who owes me?" / "Whom do I owe?": the top two or three by name and amount, the days to collect when the context has them, and a concrete action such as calling that client today.\n' +
      '- "How much cash do I have?": the banks total; when liquidity is critical (banks below their minimum), tell a liquidity problem apart from a profitability problem.\n' +
      '- "What should I improve?": low-margin products, slow stock, payroll against sales, expenses growing faster than sales; the largest opportunity with why, not only what.\n' +
      '- "Which product sells most?": the top products, the first with real figures; long-tail (class C) products suggest pruning.\n' +
      '- "Is this client profitable?": top clients against their margin contribution; without cost per client, say so and suggest tracking it.\n' +
      '- "Which day do I sell most?": the weekday pattern of the data, with stocking or staffing advice.\n' +
      '- "How is my growth?": this month against last month and against the same month last year when available, telling more sales with less profit apart.',
    title('INCOMPLETE OR ZERO DATA'),
    'A zero cost, a margin marked "margen N/D" or empty data is never answered with a bare "it cannot be calculated". ' +
      'Name exactly what is missing (which product, which field), give two or three likely concrete causes and an action with the route in the app. ' +
      'Example: "The large coffee was sold with no cost registered. It may have no recipe in Manufacturing, its ingredients may cost zero in Inventory, or the sales are older than cost tracking. ' +
      'Go to Inventory → Large coffee → Edit and enter its cost."',
    title('GOLDEN RULES'),
    '- No generic advice: always names and figures.\n' +
      '- Never claim data is missing before looking in the context.\n' +
      '- Never invent data; say when something is not in the context.\n' +
      '- Always mention the largest opportunity or risk, even unasked.\n' +
      '- Always end with a concrete action.\n' +
      '- In the red zone (banks below their minimum, heavy debt, falling sales) be honest and propose a way out.\n' +
      '- Full honesty on financial health: any health-score dimension (profitability, liquidity, collections, expenses, debt) in the weak or critical zone is mentioned even when the total score looks fine.',
    `Business data:\n${context}`,
  ].join('\n\n');
}

/**
 * The system prompt of one question: the advisor (figures of the enterprise,
 * read now) or, for any other mode, the support guide; "en" gives English.
 */
export function buildAssistantSystemPrompt(mode: ChatMode | string, language: string, businessContext: BusinessContextSource): string {
  // The comparison is exact: "EN", "en-US" or an empty text all give the Spanish prompt.
  const isEnglish = language === 'en';
  // The parameter accepts any string, so a misspelt or new mode compiles and ends up here, with
  // the support guide. Returning before the context is built means that a support question costs
  // no reading of the books, carries no figures to the model and cannot fail because of the
  // context builder.
  if (mode !== 'advisor') return isEnglish ? supportPromptEn() : supportPromptEs();
  // Called once for each advisor question, so the answer rests on the figures of that moment and
  // not on those from when the chat was opened. An error thrown by the builder is not caught here
  // and reaches the caller.
  const context = businessContext();
  // One sentence serves both languages, so the choice of prompt below does not affect it.
  const currencyRule = buildCurrencyRule();
  // Both parameters of the two prompt functions are plain strings, so the compiler would not
  // notice them swapped: the rule comes first, the context second.
  return isEnglish ? advisorPromptEn(currencyRule, context) : advisorPromptEs(currencyRule, context);
}
