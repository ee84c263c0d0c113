// The home's own texts in Italian, written from the Spanish source.
import type { TextosInicio } from './forma.js';

/**
 * Provides the Italian wording of the home as a constant, with no logic of its own; index.ts
 * collects it under the key it. The typographic ’ in words such as "dell’ultima" keeps the
 * single-quoted literals open, where a straight apostrophe would end them. Guide steps are
 * positional: in guide b the first names the telemetry path, the second opens "quella cartella",
 * and the third tells what is removed before sending, so swapping them would break the references.
 * {correo} belongs to the first step of guide a, {aut} to its second, and {env} to the second step
 * of guides b and c.
 */
export const it: TextosInicio = {
  vueltas: {
    vueltas_dia: 'Giri al giorno',
    mejores: 'Giro migliore, sessione per sessione',
    guardadas: 'Dati dell’ultima volta in cui il motore era acceso.',
    vacio:
      'Le sessioni si registrano da sole, giro dopo giro, mentre corri con il motore acceso. Qui vedrai poi i giri al giorno e come evolve il giro migliore.',
  },
  equipoG61: {
    titulo: 'Entra nella squadra su Garage 61',
    texto:
      'Con la sincronizzazione di Garage 61 attiva, basta aprire in iRacing la finestra di caricamento setup e sceglierne uno dalla cartella «Garage 61 - OMBRIK». Si possono anche condividere giri e confrontare la telemetria con altri piloti.',
    boton: 'Entra nella squadra',
    etiqueta: 'Setup KX6',
    d_setups: 'Setup',
    d_gen: 'Generazione',
    d_coches: 'Auto',
    d_circuitos: 'Circuiti',
  },
  pasosGuia: {
    paso: 'Passo',
    enPc: 'Su questo PC',
    est: [
      'È attivo di serie: non c’è niente da fare.',
      'Si inviano solo il simulatore, le app aperte, quanti minuti e l’iRacing ID.',
      'Per smettere di condividerle, spegnerle con l’interruttore qui sotto.',
    ],
    a: [
      'Avere un account Garage 61 con la stessa e-mail usata qui: {correo}.',
      'Premere «{aut}». Si registrano l’e-mail e il nome di questo account; nient’altro.',
      'Ombrik studia quei giri senza nomi né dati personali. L’autorizzazione si revoca qui quando si vuole.',
    ],
    b: [
      'iRacing salva i .ibt (si registrano con Alt+L in pista) in Documenti › iRacing › telemetry.',
      'Premere «{env}»: si apre quella cartella. Scegliere un .ibt e confermare.',
      'Prima che lasci il PC vengono tolti nomi, numeri e iRating. Qui sotto si vede come procede ogni invio.',
    ],
    c: [
      'Mettere nella cartella Download i setup (.sto) da condividere.',
      'Premere «{env}»: si apre Download. Sceglierne uno o più e confermare.',
      'Solo setup propri o condivisibili; non vengono pubblicati. Qui sotto si vede come procede ogni invio.',
    ],
  },
};
