// The terms and policies text served by GET /api/config. It describes only
// what the app and this server actually do with the user's data.
export const POLITICAS_TEXTO = `Términos y Condiciones de TarveloApp

1. Uso de la aplicación
TarveloApp es una herramienta personal para llevar tus cuentas, movimientos, límites de gasto, deudas, listas de compras y remesas. No es un banco ni una casa de cambio: no mueve dinero ni hace pagos por ti. Las tasas, conversiones y propuestas que muestra son orientativas; revisa siempre las cifras antes de decidir.

2. Datos en tu dispositivo
Tus registros se guardan en una base de datos en tu teléfono. Las deudas, listas de compras, remesas y beneficiarios se quedan solo en el dispositivo y nunca se envían al servidor.

3. Datos que se sincronizan
Con una sesión iniciada, tus cuentas, movimientos, límites de gasto y metas de ahorro se envían al servidor y se descargan de él, junto con tu perfil (nombre, emoji y color) y, si configuras un PIN, su hash. El servidor guarda tu contraseña solo como un hash con sal, nunca en texto plano.

4. Dictado por IA
El texto que escribes en el dictado se envía al servidor, que propone un movimiento. Nada se registra hasta que tú confirmas la propuesta.

5. Tasas de cambio
Las tasas se consultan en un servicio público de tasas y, si ese servicio falla, en el servidor de la aplicación. Pueden diferir de las que aplica tu banco o tu casa de cambio.

6. Borrado de datos
Al cerrar sesión se borran del dispositivo tus registros. Restablecer los datos desde Ajustes borra los registros del dispositivo y, con una sesión iniciada, también tus cuentas, movimientos, límites y metas guardados en el servidor.

7. Responsabilidad
La aplicación se ofrece tal cual. Eres responsable de los datos que registras y de las decisiones que tomes con ellos.`;
