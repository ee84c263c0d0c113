// The suite catalogue's shape: everything in it that is the same in every language (ids, areas,
// requirements, which fact sheet needs its app open, banner pictures) and the form of one
// language's texts. Each language writes its texts in its own file under idiomas/; the catalogue
// module puts them together. Data only: no Node and no DOM, because the main process and the full
// window's page both load it.

/** The suite's language codes, always in this order. */
export const IDIOMAS = ['es', 'en', 'de', 'fr', 'it', 'zh', 'pt', 'pl', 'tr', 'ja', 'ko'] as const;
export type Idioma = (typeof IDIOMAS)[number];

/** One text per language code, in the order of IDIOMAS. */
export type TextoIdioma = Readonly<Partial<Record<Idioma, string>>>;

/** Keys of the text table, grouped by the screen that shows them. */
export const CLAVES_TEXTO = [
  // Home front page, version strip and zones
  'inicio', 'accion_rapida', 'tu_zona', 'zona_perfil', 'zona_sesiones', 'zona_referidos', 'zona_version',
  'saludo_manana', 'saludo_tarde', 'saludo_noche', 'piloto', 'tira_version', 'tira_actualizar', 'tira_buscar',
  'ver_novedades', 'nuevo', 'es_la_ultima', 'hay_nueva', 'ayuda_promo', 'ayuda_promo_boton', 'todas_novedades',
  'novedades_apps', 'sync_lema', 'apps_escritorio', 'sin_novedades', 'discord_nombre', 'aviso_sin_iracing',
  'aviso_motor_apagado', 'aviso_seguro_plugins',
  // Carousel
  'ban_app', 'ban_pista', 'ban_ver',
  // Driver data panel
  'ultima_sesion', 'ultimos_30', 'tu_cuenta', 'referidos', 'dias', 'vueltas', 'circuitos', 'coche', 'circuito',
  'mejor_vuelta', 'sin_sesiones', 'motor_para_sesiones', 'encender_motor',
  // Overlays page, overlay cards, control strip and families
  'guardar_favorito', 'quitar_favorito', 'favorito', 'error_favorito', 'overlays_nav', 'overlays_sub',
  'encender_favoritos', 'colocar_pantalla', 'sin_favoritos_ov', 'fam_ddu', 'fam_blackbox', 'fam_overlays',
  'fam_broadcast', 'hueco_vacio', 'modo_encendido', 'modo_auto', 'modo_manual',
  // Own creations and the driver's plugins
  'mis_overlays', 'mis_vacio', 'mis_editar', 'mis_vacio_ddu', 'mis_black_boxes', 'mis_vacio_blackbox',
  'editar_creacion', 'creacion_borrada', 'error_editar_creacion', 'error_borrar_creacion', 'sin_carpeta_plugin',
  'crear_ov_toolkit', 'crear_ov_ia', 'crear_bb_toolkit', 'crear_bb_ia', 'crear_ddu_ia', 'mis_ddu', 'base_race',
  'base_advance', 'base_nota', 'borrar_plugin', 'borrar_plugin_seguro', 'plugin_borrado', 'sin_menu_plugin',
  // App page and app opening
  'abierta', 'cerrada', 'arrancando', 'no_disponible', 'error_cuenta', 'error_apertura', 'abierta_externa',
  'obia_externa', 'obia_estado_desconocido', 'obia_navegador', 'obia_navegador_ayuda', 'obia_navegador_abrir',
  'obia_navegador_copiar', 'obia_navegador_copiada', 'obia_navegador_abierta', 'obia_navegador_cerrada',
  'obia_navegador_fallo', 'opciones_inicio', 'volver_listado', 'con_suite', 'con_suite_ayuda', 'con_iracing',
  'con_iracing_ayuda', 'preferencias_inicio', 'cargando_ajustes', 'error_ajustes', 'error_leer_ajustes', 'activado',
  'desactivado', 'usala_ia', 'paso_1', 'paso_2', 'paso_3', 'texto_conecta', 'por_ejemplo', 'copiar', 'copiado',
  'abierta_no', 'abierta_si', 'asi_se_ve', 'manual_de', 'se_abre_web', 'ver_todas', 'iniciar', 'traer_frente',
  'cerrar_app', 'novedades_de',
  // Side menu
  'nav_apps', 'nav_ddu', 'nav_blackbox', 'nav_setups', 'nav_manuales', 'nav_discord', 'nav_sync',
  // Suite header: navigation, engine, iRacing, assistant and ChatGPT bridge
  'barra_clasica', 'nav_ajustes', 'cab_motor', 'cab_iracing', 'cab_obia', 'cab_gpt', 'iracing_abierto',
  'iracing_cerrado', 'iracing_sin_vigilar', 'motor_estado_encendido', 'motor_estado_arrancando',
  'motor_estado_apagado', 'motor_se_apaga', 'motor_usan', 'motor_estado_apagando', 'motor_estado_fallo',
  'motor_pulsa_encender', 'motor_pulsa_apagar', 'motor_apagar_usan', 'motor_apagar_si', 'motor_apagar_no',
  'gpt_puente', 'gpt_menu_encender', 'gpt_menu_apagar', 'gpt_menu_enlazar', 'gpt_menu_abrir', 'gpt_menu_error',
  'gpt_sin_enlazar', 'gpt_apagado', 'gpt_conectado', 'gpt_sin_conexion', 'gpt_sin_sesion', 'gpt_rechazado',
  'gpt_no_arranca', 'gpt_conectando', 'gpt_corto_sin_conexion', 'gpt_apagada_sola', 'gpt_apagado_solo',
  'gpt_pulsa_encender', 'gpt_pulsa_apagar', 'gpt_se_apaga_sola',
  // Partner league tabs
  'korva_tv', 'velmo', 'korva_entrando', 'korva_sin_cuenta', 'korva_sin_conexion',
  // In-window web view
  'web_atras', 'web_recargar', 'web_abrir_fuera', 'web_cerrar', 'web_cargando', 'web_acceso_fuera',
  // Settings page
  'arranque_windows', 'arranque_ayuda', 'bandeja_cierre', 'bandeja_ayuda', 'barra_opcional', 'barra_ayuda',
  'motor_iracing', 'motor_iracing_ayuda', 'recordar_ultima', 'recordar_ultima_ayuda', 'animacion_abrir', 'web_fuera',
  'web_fuera_ayuda', 'animacion_abrir_ayuda', 'plugins_piloto', 'plugins_piloto_ayuda', 'apagar_plugins',
  'plugins_apagados', 'gpt_puente_ayuda', 'entrada_ia', 'entrada_ia_ayuda', 'copiar_ruta_ia', 'ruta_copiada',
  'ruta_copiada_sin_fichero', 'actualizador_apagado',
  // Help and collaboration card, and the upload dialog
  'ayuda_titulo', 'ayuda_intro', 'est_titulo', 'est_on', 'est_off', 'vueltas_titulo', 'ibt_titulo', 'setups_titulo',
  'ayuda_sub_est', 'ayuda_sub_vueltas', 'ayuda_sub_ibt', 'ayuda_sub_setups', 'colabora_sin_cuenta',
  'colabora_autorizado', 'colabora_no_listo', 'colabora_retirar', 'colabora_autorizo_g61', 'colabora_permiso_ibt',
  'colabora_permiso_sto', 'colabora_enviar_ibt', 'colabora_enviar_sto', 'colabora_enviado', 'colabora_error',
  'colabora_enviados', 'colabora_est_subiendo', 'colabora_est_recibido', 'colabora_est_por_revisar',
  'colabora_est_sirve', 'colabora_est_repetido', 'colabora_est_descartado', 'colabora_guardado',
  'colabora_no_guardado',
  // Referrals
  'ref_sub', 'ref_copiar_enlace', 'ref_copiado', 'ref_keep_t', 'ref_half_t', 'ref_gift_t', 'ref_para_usted',
  'ref_para_amigo', 'ref_k_amigos', 'ref_th_fecha', 'ref_th_usted', 'ref_th_amigo', 'ref_th_estado', 'ref_e_review',
  'ref_e_cancelled', 'ref_e_none', 'ref_sin_ventas', 'ref_como', 'ref_paso1', 'ref_paso2', 'ref_paso3', 'ref_cambio',
  'ref_invitado', 'ref_codigo_amigo', 'ref_guardar', 'ref_guardar_nota', 'ref_invitado_ok', 'ref_err_codigo',
  'ref_err_tarde', 'ref_sin_cuenta', 'ref_no_activo', 'ref_err_guardar', 'ref_crear', 'ref_principal',
  'ref_th_reparto', 'ref_th_ventas', 'ref_quitar', 'ref_creado', 'ref_limite', 'ref_aplicado', 'ref_k_pagado',
  'ref_th_codigo', 'ref_th_paga', 'ref_e_porpagar', 'ref_e_pagado', 'ref_t_cobro', 'ref_cobro_vacio',
  'ref_cobro_fecha', 'ref_cobro_nota', 'ref_t_codigos', 'ref_sin_nota', 'ref_t_nuevo', 'ref_codigo_propio',
  'ref_codigo_ph', 'ref_codigo_ayuda', 'ref_err_formato', 'ref_err_cogido', 'ref_nota', 'ref_t_ventas', 'ref_falta_ir',
  'ref_ir_etq', 'ref_ir_ph', 'ref_ir_guardar', 'ref_ir_ayuda', 'ref_ir_mal', 'ref_ir_pendiente', 'ref_ir_ok',
  // Setup sync page
  'sync_coches', 'sync_circuitos', 'sync_buscar', 'sync_elegidos', 'sync_todos', 'sync_quitar_todos', 'sync_packs',
  'sync_setups', 'sync_peso', 'sync_al_dia', 'sync_boton', 'sync_sin_cuenta', 'sync_salir', 'sync_carpeta_ok',
  'sync_carpeta_no', 'sync_elegir_carpeta', 'sync_abrir_carpeta', 'sync_nada', 'sync_entrar', 'sync_lista',
  'sync_pack', 'sync_hecho', 'sync_respetados', 'sync_fallos', 'sync_aprox', 'sync_nota', 'sync_err',
  'sync_err_SIN_CARPETA', 'sync_err_RED', 'sync_err_PERMISO', 'sync_err_SIN_ESPACIO', 'sync_err_ENTRAR_CADUCADO',
  'sync_err_NADA_ELEGIDO', 'sync_err_CUPO_AGOTADO', 'sync_err_ACCESO_VENCIDO', 'sync_cupo', 'sync_acceso',
  // Kept in the table, shown by no screen
  'menu_experimental', 'volver_barra', 'pregunta', 'subtitulo', 'favoritos', 'sin_favoritos', 'leyendo',
  'elegir_favoritos', 'avanzadas', 'catalogo', 'abrir', 'volver', 'requisitos', 'herramientas', 'comprobar',
  'error_lectura_favoritos', 'herramienta', 'abiertas', 'catalogo_nav', 'configurar_sin_sim', 'tus_apps',
  'korva_reintentar', 'korva_en_navegador', 'proximamente', 'leer_mas', 'saber_mas', 'version_instalada', 'de_total',
  'manual_app', 'novedades_version', 'portada_sub', 'avisos', 'comunidad', 'discord_txt', 'manuales_web',
  'manuales_txt', 'aviso_ultima', 'aviso_nueva', 'mis_pantallas', 'abrir_toolkit', 'volver_overlays',
] as const;
export type ClaveTexto = (typeof CLAVES_TEXTO)[number];

export const AREAS = ['conducir', 'preparar', 'pintar', 'retransmitir'] as const;
export type IdArea = (typeof AREAS)[number];

export const REQUISITOS = ['datos', 'audio', 'referencia', 'csv', 'ia', 'plantilla', 'obs', 'red'] as const;
export type IdRequisito = (typeof REQUISITOS)[number];

/** App id → area (or the two advanced tools) and what it needs, in the catalogue's order. */
export const HERRAMIENTAS = {
  sonido: { area: 'conducir', requisitos: ['audio', 'datos'] },
  rivalcerca: { area: 'conducir', requisitos: ['datos'] },
  relative: { area: 'conducir', requisitos: ['datos'] },
  fuel: { area: 'conducir', requisitos: ['datos'] },
  race: { area: 'conducir', requisitos: ['datos'] },
  panel: { area: 'conducir', requisitos: ['datos'] },
  advance: { area: 'conducir', requisitos: ['datos'] },
  little: { area: 'conducir', requisitos: ['datos', 'referencia'] },
  block: { area: 'conducir', requisitos: ['datos', 'referencia'] },
  banderas: { area: 'conducir', requisitos: ['datos'] },
  mapa: { area: 'conducir', requisitos: ['datos'] },
  obstandings: { area: 'conducir', requisitos: ['datos'] },
  vueltas: { area: 'conducir', requisitos: ['datos'] },
  blackbox: { area: 'conducir', requisitos: ['datos'] },
  clima: { area: 'conducir', requisitos: ['datos'] },
  delta: { area: 'conducir', requisitos: ['datos'] },
  duelo: { area: 'conducir', requisitos: ['datos'] },
  pitrejoin: { area: 'conducir', requisitos: ['datos'] },
  trailbrake: { area: 'conducir', requisitos: ['datos', 'referencia'] },
  tyregrip: { area: 'conducir', requisitos: ['datos'] },
  launch: { area: 'conducir', requisitos: ['datos'] },
  energy: { area: 'conducir', requisitos: ['datos', 'referencia'] },
  tvtower: { area: 'retransmitir', requisitos: ['datos'] },
  tvdriver: { area: 'retransmitir', requisitos: ['datos'] },
  tvbattle: { area: 'retransmitir', requisitos: ['datos'] },
  tvstrategy: { area: 'retransmitir', requisitos: ['datos'] },
  tvevents: { area: 'retransmitir', requisitos: ['datos'] },
  coach2: { area: 'conducir', requisitos: ['datos', 'referencia'] },
  circle: { area: 'conducir', requisitos: ['datos', 'referencia'] },
  touch: { area: 'conducir', requisitos: ['datos', 'referencia'] },
  coche: { area: 'conducir', requisitos: ['datos', 'referencia'] },
  vezadid: { area: 'preparar', requisitos: ['csv'] },
  ia: { area: 'preparar', requisitos: ['ia'] },
  paintstudio: { area: 'pintar', requisitos: ['plantilla'] },
  realizador: { area: 'retransmitir', requisitos: ['obs', 'red'] },
  dodore: { area: 'avanzadas', requisitos: [] },
  toolkit: { area: 'avanzadas', requisitos: ['datos'] },
} as const satisfies Record<string, { area: IdArea | 'avanzadas'; requisitos: readonly IdRequisito[] }>;
export type IdHerramienta = keyof typeof HERRAMIENTAS;

/** Fact-sheet apps in their order; `abierta`: an outside AI agent needs the app open to use it. */
export const FICHAS = {
  ia: { abierta: true },
  dodore: { abierta: false },
  paintstudio: { abierta: false },
  realizador: { abierta: true },
  sonido: { abierta: true },
  toolkit: { abierta: false },
  vezadid: { abierta: false },
} as const satisfies Partial<Record<IdHerramienta, { abierta: boolean }>>;
export type IdFicha = keyof typeof FICHAS;

/** Family banners: side-menu family, picture, logo under assets/apps and the text key of its name. */
export const FAMILIAS_BANNER = {
  ddu: { foto: 'ban_ddu.jpg', logo: 'PANEL.png', nombre: 'fam_ddu' },
  blackbox: { foto: 'ban_blackbox.jpg', logo: 'BLACKBOX.png', nombre: 'fam_blackbox' },
  overlays: { foto: 'ban_overlays.jpg', logo: 'DELTA.png', nombre: 'fam_overlays' },
} as const satisfies Record<string, { foto: string; logo: string; nombre: ClaveTexto }>;
export type FamiliaBanner = keyof typeof FAMILIAS_BANNER;

/** The version strip's background picture under assets/novedades. */
export const TIRA = 'tira_version.jpg';

/** Everything one language writes. The type makes a language file complete or not compile. */
export interface TextosCatalogo {
  areas: Readonly<Record<IdArea, { titulo: string; resumen: string; ejemplo: string }>>;
  /** One sentence per app on what it does. */
  usos: Readonly<Record<IdHerramienta, string>>;
  requisitos: Readonly<Record<IdRequisito, string>>;
  textos: Readonly<Record<ClaveTexto, string>>;
  fichas: Readonly<Record<IdFicha, { que: string; guia: string; ejemplo: string }>>;
  /** The paragraph of each app banner (the fact-sheet apps). */
  bannersApps: Readonly<Record<IdFicha, string>>;
  bannersFamilias: Readonly<Record<FamiliaBanner, { texto: string; titular: string; frase: string }>>;
}
