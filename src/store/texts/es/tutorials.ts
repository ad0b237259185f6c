// The video tutorials: the chip and dialog, and the title, one-line summary
// and narration script of every catalogue entry (paragraphs of a script are
// separated by one empty line).
export const texts = {
  'tutorials.chip': 'Tutorial',
  'tutorials.watch': 'Ver tutorial',
  'tutorials.close': 'Cerrar',
  'tutorials.gotIt': 'Entendido',
  'tutorials.approxDuration': 'Duración aproximada',
  'tutorials.script': 'Guión',
  'tutorials.fullscreenEnter': 'Ver en pantalla completa',
  'tutorials.fullscreenExit': 'Cerrar pantalla completa',
  'tutorials.playingFullscreen': 'Reproduciendo en pantalla completa',
  'tutorials.comingSoon': '🎬 Próximamente',
  'tutorials.comingSoonDetail': 'El video de este tutorial está siendo grabado. Mientras tanto, podés leer el guión abajo.',
  'tutorials.inventario.title': 'Tu inventario en orden',
  'tutorials.inventario.description': 'Productos, servicios, existencias e historial en un solo lugar.',
  'tutorials.inventario.script':
  'En Inventario tenés todo lo que vendés: productos con su costo, su precio y sus existencias, y los servicios que cobrás sin stock.\n\nCreá un producto con su nombre, su código y la existencia mínima que querés tener. Cuando baja de ese mínimo, el sistema te avisa.\n\nLos insumos suben solo con las compras; los productos terminados los editás directo o los fabricás en Producción.\n\nEn la pestaña Historial ves cada entrada y salida, con la fecha y el motivo.',
  'tutorials.compras.title': 'Registrá tus compras',
  'tutorials.compras.description': 'Proveedores, productos, impuesto y forma de pago de cada compra.',
  'tutorials.compras.script':
  'Cada compra que registrás sube tus existencias y queda en tus gastos.\n\nElegí el proveedor o creá uno nuevo, agregá los productos con su cantidad y su costo, y marcá si la factura lleva impuesto.\n\nAl final elegí cómo pagaste: en efectivo, desde un banco o a crédito. Una compra a crédito queda en tus cuentas por pagar.',
  'tutorials.manufacturing.title': 'Producí con recetas',
  'tutorials.manufacturing.description': 'Recetas, corridas de producción y trazabilidad del costo.',
  'tutorials.manufacturing.script':
  'Una receta dice qué insumos y cuánto de cada uno lleva un producto terminado.\n\nAl producir, el sistema descuenta los insumos, suma el producto terminado y calcula su costo real con lo que pagaste por cada insumo.\n\nCada corrida queda con su lote, así podés seguir de dónde salió cada unidad y cuánto costó.',
  'tutorials.ventas.title': 'Tu primera venta',
  'tutorials.ventas.description': 'Productos, servicios, clientes, código de barras, código QR y costo real.',
  'tutorials.ventas.script':
  'En Ventas armás el carrito tocando los productos o escaneando su código de barras con la cámara.\n\nTambién podés agregar un servicio con su precio, y elegir el cliente para que la venta quede en su historial.\n\nCobrá en efectivo, con tarjeta, por transferencia o con el código QR de tu cuenta. Si la venta es a crédito, queda en tus cuentas por cobrar.\n\nEn Costo real ves cuánto te costó lo que vendiste y cuánto ganaste de verdad en cada venta.',
  'tutorials.gastos.title': 'Registrá tus gastos',
  'tutorials.gastos.description': 'Cada gasto en su categoría, para saber a dónde va tu plata.',
  'tutorials.gastos.script':
  'Anotá cada gasto con su monto, su fecha y su categoría: alquiler, servicios, transporte y las demás.\n\nAl final del mes ves cuánto se fue en cada categoría y qué gasto creció más.',
  'tutorials.bancos.title': 'Tus cuentas y tu caja',
  'tutorials.bancos.description': 'Saldos de tus cuentas bancarias y el historial de sus movimientos.',
  'tutorials.bancos.script':
  'Creá una cuenta por cada banco que usás y una por cada moneda, además de tu caja de efectivo.\n\nCada venta, compra o gasto mueve el saldo de la cuenta que elegiste, y cada movimiento queda en el historial.\n\nSi un saldo no coincide con el del banco, hacé un ajuste y queda anotado.',
  'tutorials.dashboard.title': 'Leé tu panel principal',
  'tutorials.dashboard.description': 'Alertas, salud financiera, indicadores, IA y simulador.',
  'tutorials.dashboard.script':
  'El panel principal te dice en un vistazo cómo va tu negocio este mes.\n\nArriba están las alertas: stock bajo, cobros vencidos y pagos que se acercan.\n\nLa salud financiera resume en un número de 0 a 100 tu rentabilidad, tu liquidez, tus cobros, tus gastos y tus deudas.\n\nEl análisis de IA te explica las cifras, y con el simulador probás qué pasaría si vendés más o gastás menos.',
  'tutorials.empleados.title': 'Tu equipo y tu planilla',
  'tutorials.empleados.description': 'Salarios de tus empleados y cargas sociales de la planilla.',
  'tutorials.empleados.script':
  'Agregá a cada empleado con su puesto, su salario y su fecha de ingreso.\n\nAl pagar la planilla, el sistema calcula las horas extra, las deducciones y las cargas sociales del patrono.\n\nCada pago queda en tus gastos y en el historial del empleado.',
  'tutorials.cuentas.title': 'Cuentas por cobrar y por pagar',
  'tutorials.cuentas.description': 'Lo que te deben y lo que debés, con sus cobros y sus pagos.',
  'tutorials.cuentas.script':
  'Cada venta a crédito crea una cuenta por cobrar; cada compra o gasto a crédito, una cuenta por pagar.\n\nRegistrá los abonos cuando llegan o cuando pagás, y el saldo pendiente baja solo.',
  'tutorials.reportes.title': 'Reportes de tu negocio',
  'tutorials.reportes.description': 'Reportes y comparaciones entre periodos en PDF.',
  'tutorials.reportes.script':
  'En Reportes elegís un periodo y ves tus ventas, tus gastos y tu ganancia.\n\nCompará un mes con otro para ver qué creció y qué bajó.\n\nDescargá cualquier reporte en PDF para compartirlo con tu contador o tu socio.',
  'tutorials.accounting.title': 'Tus finanzas en orden',
  'tutorials.accounting.description': 'Diario, gastos, resultados, cuentas por cobrar y por pagar, reportes financieros.',
  'tutorials.accounting.script':
  'Contabilidad reúne todo el dinero de tu negocio en pestañas.\n\nEn P&L ves el resultado del mes con su semáforo. En Diario, cada movimiento en orden. En Gastos registrás lo que pagás.\n\nEn CxC y CxP seguís lo que te deben y lo que debés, y registrás cada cobro y cada pago.\n\nEn el nivel experto aparecen Finanzas, con el estado de resultados de cada mes, y Balance, con tus activos, tus deudas y tu patrimonio.',
  'tutorials.presupuestos.title': 'Tu presupuesto del mes',
  'tutorials.presupuestos.description': 'Plan contra real, proyección y semáforo.',
  'tutorials.presupuestos.script':
  'Armá tu presupuesto del mes: cuánto esperás vender y cuánto pensás gastar en cada categoría.\n\nDía a día comparás el plan con lo real, y la proyección te dice cómo vas a cerrar el mes.\n\nEl semáforo se pone en rojo cuando una categoría se pasa de lo planeado.',
  'tutorials.onboarding.title': 'Bienvenido a Tarvelo!',
  'tutorials.onboarding.description': 'Empezá en pocos minutos.',
  'tutorials.onboarding.script':
  'Tarvelo! te ayuda a llevar tu negocio desde el celular: ventas, inventario, gastos y bancos en un solo lugar.\n\nPrimero contanos de tu negocio y elegí los módulos que vas a usar. Podés cambiarlos después.\n\nDespués elegí tu moneda principal y, si trabajás con dos, la secundaria.\n\nEmpezá por tus cuentas de banco y tu inventario: con más datos, mejores consejos.',
  'tutorials.ruteo.title': 'Rutas de entrega',
  'tutorials.ruteo.description': 'Planificá, asigná y seguí rutas con GPS.',
  'tutorials.ruteo.script':
  'En Ruteo planificás las entregas del día: elegí los clientes y el sistema ordena las paradas.\n\nAsigná la ruta a un chofer. Él la ve en su teléfono y marca cada entrega al llegar.\n\nCon el GPS seguís dónde va cada ruta y cuántas paradas faltan.\n\nAl cerrar la ruta ves lo entregado, lo cobrado y lo que quedó pendiente.',
  'tutorials.facturacion.title': 'Factura electrónica',
  'tutorials.facturacion.description': 'Facturación electrónica de Costa Rica con firma digital y Hacienda.',
  'tutorials.facturacion.script':
  'Para facturar electrónicamente en Costa Rica necesitás tu llave criptográfica y tus credenciales de Hacienda.\n\nCargá tu firma digital una vez; desde ahí cada factura sale firmada.\n\nCada comprobante se envía a Hacienda y ves si fue aceptado o rechazado.',
  'tutorials.restaurante.title': 'Tu restaurante',
  'tutorials.restaurante.description': 'Mesas, órdenes y cobros.',
  'tutorials.restaurante.script':
  'Dibujá tus mesas y abrí una orden al sentar a los clientes.\n\nLas órdenes llegan a la cocina y se van marcando cuando salen.\n\nAl final cobrá la cuenta completa o dividida, en efectivo o con tarjeta.',
};
