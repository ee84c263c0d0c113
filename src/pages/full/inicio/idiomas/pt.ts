// The home's own texts in Portuguese (Brazil), written from the Spanish source.
import type { TextosInicio } from './forma.js';

/**
 * Contains the Brazilian Portuguese wording of the home; its key in the table is plain pt, with no
 * regional variant beside it in IDIOMAS. The text addresses the reader as "você" and gives the
 * guide steps as commands ("Aperte", "Escolha"), a tone that new sentences should follow. The
 * guides depend on their order: "essa pasta" in the second step of guide b is the path given in
 * the first. What stands in braces is a marker and not a word to translate: «{env}» has to keep
 * the name env, although the sentence around it is Portuguese.
 */
export const pt: TextosInicio = {
  vueltas: {
    vueltas_dia: 'Voltas por dia',
    mejores: 'Melhor volta, sessão a sessão',
    guardadas: 'Dados da última vez que o motor esteve ligado.',
    vacio:
      'As sessões são gravadas sozinhas, volta a volta, enquanto você corre com o motor ligado. Aqui você vai ver então as voltas por dia e como a melhor volta evolui.',
  },
  equipoG61: {
    titulo: 'Entrar na equipe no Garage 61',
    texto:
      'Com a sincronização do Garage 61 ativada, basta abrir no iRacing a janela de carregar setup e escolher um da pasta «Garage 61 - OMBRIK». Também dá para compartilhar voltas e comparar a telemetria com outros pilotos.',
    boton: 'Entrar na equipe',
    etiqueta: 'Setups KX6',
    d_setups: 'Setups',
    d_gen: 'Geração',
    d_coches: 'Carros',
    d_circuitos: 'Circuitos',
  },
  pasosGuia: {
    paso: 'Passo',
    enPc: 'Neste PC',
    est: [
      'Já vem ligado: não precisa fazer nada.',
      'Só são enviados o simulador, os apps abertos, quantos minutos e o iRacing ID.',
      'Para deixar de compartilhá-las, desligue no interruptor abaixo.',
    ],
    a: [
      'Ter conta no Garage 61 com o mesmo e-mail daqui: {correo}.',
      'Aperte «{aut}». São registrados o e-mail e o nome desta conta; nada mais.',
      'O Ombrik estuda essas voltas sem nomes nem dados pessoais. A permissão é retirada aqui quando você quiser.',
    ],
    b: [
      'O iRacing guarda os .ibt (gravados com Alt+L na pista) em Documentos › iRacing › telemetry.',
      'Aperte «{env}»: essa pasta abre. Escolha um .ibt e confirme.',
      'Antes de sair do PC, nomes, números e iRating são removidos. Abaixo dá para ver como está cada envio.',
    ],
    c: [
      'Deixe na pasta Downloads os setups (.sto) que quiser compartilhar.',
      'Aperte «{env}»: a pasta Downloads abre. Escolha um ou vários e confirme.',
      'Só setups próprios ou que possam ser compartilhados; eles não são publicados. Abaixo dá para ver como está cada envio.',
    ],
  },
};
