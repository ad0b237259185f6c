// Texts of issuing electronic documents: the send's alerts, the pending-sales
// tab and the invoice preview. The lists of missing CAByS codes add their
// overflow line in Spanish in both languages.
export const texts = {
  'issuing.cabysMissing': 'No se puede enviar a Hacienda. Estos productos no tienen código CAByS:',
  'issuing.cabysMore': '  ...y {count} más',
  'issuing.cabysHowTo': 'Andá a Inventario → producto → tocar CAByS → buscar.',
  'issuing.sent': '✅ ¡Factura enviada!\nClave: {clave}',
  'issuing.ticketSent': '✅ ¡Tiquete enviado!\nClave: {clave}',
  'issuing.sentNotSaved':
  '⚠️ El comprobante quedó emitido en Hacienda (clave: {clave}), pero no se pudo guardar en este dispositivo: {message}\nNo lo emitas de nuevo por otro medio: al volver a enviar esta venta se recupera el mismo comprobante.',
  'issuing.error': '❌ Error: {message}',
  'issuing.unknownError': 'Error desconocido',
  'issuing.stateUnknown':
  '⏳ Hacienda no respondió a tiempo: no se sabe si el comprobante quedó emitido. La venta sigue pendiente; al enviarla de nuevo se recupera el comprobante si ya se emitió, sin emitir otro.',
  'issuing.receiverTypeRefused':
  '❌ Una factura electrónica necesita un receptor con tipo de identificación 01 a 04 (este tiene "{type}"). Corregí el cliente o emití la venta sin identificación, como tiquete.',
  'issuing.noExchangeRate':
  '❌ No hay un tipo de cambio guardado de {currency} a colones. Registralo en la tabla de tipos de cambio antes de emitir esta venta.',
  'issuing.returnRefused':
  '❌ Una devolución no se emite como factura ni como tiquete: se anula el comprobante de la venta con una nota de crédito.',
  'issuing.refusedProductName':
  '❌ No se puede enviar a Hacienda: el producto "{name}" tiene un nombre muy corto (Hacienda pide al menos 3 caracteres). No se envió nada. Cambiá el nombre del producto en Inventario y volvé a facturar.',
  'issuing.refusedReceiverName':
  '❌ No se puede enviar a Hacienda: el nombre del cliente "{name}" es muy corto (Hacienda pide al menos 3 caracteres). No se envió nada. Escribí el nombre completo del cliente en Clientes y volvé a facturar.',
  'issuing.refusedReceiverId':
  '❌ No se puede enviar a Hacienda: la factura para el cliente "{name}" no lleva su número de identificación. No se envió nada. Agregá la cédula del cliente en Clientes, o emití la venta sin cliente, como tiquete.',
  'issuing.refusedReceiverType':
  '❌ No se puede enviar a Hacienda: el cliente "{name}" tiene el tipo de identificación "{type}", y una factura pide 01 a 04. No se envió nada. Corregí el cliente o emití la venta como tiquete.',
  'issuing.refusedIssuerName':
  '❌ No se puede enviar a Hacienda: el nombre del emisor "{name}" es muy corto (Hacienda pide al menos 5 caracteres). No se envió nada. Corregilo en la configuración de facturación.',
  'issuing.refusedRate':
  '❌ No se puede enviar a Hacienda: el producto "{name}" tiene un IVA de {rate} %, que no está en la tabla de tarifas de Hacienda (0, 0,5, 1, 2, 4, 8 y 13 %). No se envió nada. Corregí el IVA del producto en Inventario.',
  'issuing.refusedFormat':
  '❌ No se puede enviar a Hacienda: el comprobante no cumple el formato de Hacienda y lo rechazaría. No se envió nada. El campo que no cumple: {field}.',
  'issuing.refusedReceiverIdLength':
  '❌ No se puede enviar a Hacienda: la identificación "{id}" del cliente "{name}" no es válida para el tipo {type}, que lleva {digits} dígitos. No se envió nada. Corregí la identificación del cliente en Clientes y volvé a facturar.',
  'issuing.refusedOtherTaxpayer':
  '❌ No se puede emitir: la llave criptográfica es de la identificación {holder} y el emisor es {issuer}; Hacienda rechazaría el comprobante. No se envió nada. Cargá la llave del emisor en la configuración.',
  'issuing.authorityUnreachable':
  '❌ No se pudo contactar a Hacienda: su servicio no respondió. No se emitió nada; volvé a intentarlo en unos minutos.',
  'issuing.authorityCredentials':
  '❌ Hacienda no aceptó el usuario y la contraseña del ATV. No se emitió nada. Revisalos en la configuración del emisor.',
  'issuing.authorityServerError':
  '❌ El servicio de Hacienda falló de su lado. No se emitió nada; volvé a intentarlo más tarde.',
  'issuing.authorityRefused': '❌ Hacienda no recibió el comprobante: {detail}',
  'issuing.portalOtherTaxpayer':
  '❌ La identificación del emisor no corresponde a la cuenta del ATV configurada. No se emitió nada. Revisá la identificación y las credenciales en la configuración del emisor.',
  'issuing.confirming':
  '⏳ Hacienda no respondió a tiempo: el comprobante (clave: {clave}) se está confirmando con Hacienda; no falló. Su estado aparece en el historial en cuanto Hacienda responda. No lo emitas de nuevo: al volver a enviar esta venta se recupera el mismo comprobante.',
  'issuing.offline':
  '❌ Sin conexión: no se pudo llegar al servicio de facturación y no se envió nada. Revisá la conexión a internet y volvé a intentarlo.',
  'issuing.xmlFailed': 'No se pudo generar el XML preview',
  'issuing.xmlConnection': 'Error de conexión: {message}',
  'issuing.setupFirst': 'Configurá tus datos fiscales primero',
  'issuing.goToConfig': 'Ir a Configuración',
  'issuing.pendingCount': '{count} ventas sin facturar',
  'issuing.allInvoiced': '¡Todas las ventas están facturadas!',
  'issuing.customer': 'Cliente',
  'issuing.lines': 'líneas',
  'issuing.notes': 'Notas',
  'issuing.notesHint': 'Editar notas de esta factura',
  'issuing.view': 'Ver',
  'issuing.viewHint': 'Ver factura antes de enviar',
  'issuing.invoice': 'Facturar',
  'issuing.sending': 'Enviando...',
  'issuing.otherSending': 'Esperá: se está enviando otra venta',
  'issuing.listUnreadable':
  'La lista de comprobantes guardada no se pudo leer, así que no se muestran ventas pendientes ni se emite nada. Se guardó una copia aparte; restaurá un respaldo o contactá a soporte.',
  'issuing.previewTitle': 'Vista previa factura',
  'issuing.withoutCabys': 'producto(s) sin CAByS',
  'issuing.willReject': 'Hacienda rechazará esta factura. Agregá CAByS en Inventario.',
  'issuing.idLabel': 'Cédula:',
  'issuing.noCustomer': 'Sin cliente vinculado. Se emitirá como Tiquete Electrónico (TE).',
  'issuing.linesTitle': 'Líneas',
  'issuing.missing': 'FALTA',
  'issuing.service': 'Servicio',
  'issuing.merchandise': 'Mercancía',
  'issuing.pricesIncludeVat': 'Precios incluyen IVA',
  'issuing.vatExtracted': 'El IVA se desglosa del precio.',
  'issuing.vatAdded': 'El IVA se suma al precio.',
  'issuing.subtotal': 'Subtotal (sin IVA)',
  'issuing.vat': 'IVA',
  'issuing.total': 'TOTAL',
  'issuing.creditSale': 'Venta a crédito',
  'issuing.creditExplain': 'Esta factura se enviará a crédito (condición 02). Elegí el plazo de pago:',
  'issuing.creditTerm': 'Plazo de pago (días)',
  'issuing.dueDate': 'Fecha de vencimiento: {date}',
  'issuing.days': 'días',
  'issuing.daysStandard': 'días (estándar)',
  'issuing.daysArticle27': 'días (Artículo 27 IVA)',
  'issuing.viewXml': '🔍 Ver XML que se mandará (debug)',
  'issuing.generatingXml': '⏳ Generando XML...',
  'issuing.close': 'Cerrar',
  'issuing.fixCabys': 'Faltan CAByS',
  'issuing.sendToHacienda': 'Enviar a Hacienda',
};
