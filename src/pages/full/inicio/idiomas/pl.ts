// The home's own texts in Polish, written from the Spanish source.
import type { TextosInicio } from './forma.js';

/**
 * Offers the Polish wording of the home, typed as TextosInicio so that the compiler reports a
 * missing key or a guide with more or fewer than three steps. The verbs of the guide steps stand
 * in the infinitive ("Kliknąć", "Wybrać"), and new steps should keep that form to read as one
 * list. The button labels come in through «{aut}» and «{env}» and are quoted as names, so the
 * sentence around them needs no change of case. The folder name Pobrane appears in the first two
 * steps of guide c and must be the same in both, since the second step opens the folder the first
 * one fills.
 */
export const pl: TextosInicio = {
  vueltas: {
    vueltas_dia: 'Okrążenia dziennie',
    mejores: 'Najlepsze okrążenie, sesja po sesji',
    guardadas: 'Dane z ostatniego razu, gdy silnik był włączony.',
    vacio:
      'Sesje zapisują się same, okrążenie po okrążeniu, gdy jeździsz z włączonym silnikiem. Tutaj zobaczysz wtedy okrążenia dziennie i to, jak zmienia się najlepsze okrążenie.',
  },
  equipoG61: {
    titulo: 'Dołącz do zespołu w Garage 61',
    texto:
      'Przy włączonej synchronizacji Garage 61 wystarczy otworzyć w iRacing okno wczytywania setupu i wybrać jeden z folderu «Garage 61 - OMBRIK». Można też udostępniać okrążenia i porównywać telemetrię z innymi kierowcami.',
    boton: 'Dołącz do zespołu',
    etiqueta: 'Setupy KX6',
    d_setups: 'Setupy',
    d_gen: 'Generacja',
    d_coches: 'Auta',
    d_circuitos: 'Tory',
  },
  pasosGuia: {
    paso: 'Krok',
    enPc: 'Na tym komputerze',
    est: [
      'Jest włączone domyślnie: nie trzeba nic robić.',
      'Wysyłane są tylko symulator, otwierane aplikacje, liczba minut i iRacing ID.',
      'Aby przestać je udostępniać, wyłączyć przełącznikiem poniżej.',
    ],
    a: [
      'Mieć konto w Garage 61 z tym samym e-mailem co tutaj: {correo}.',
      'Kliknąć «{aut}». Zapisywane są e-mail i nazwa tego konta, nic więcej.',
      'Ombrik analizuje te okrążenia bez nazwisk i danych osobowych. Zgodę można tu cofnąć w dowolnej chwili.',
    ],
    b: [
      'iRacing zapisuje pliki .ibt (nagrywane klawiszami Alt+L na torze) w Dokumenty › iRacing › telemetry.',
      'Kliknąć «{env}»: otworzy się ten folder. Wybrać plik .ibt i zatwierdzić.',
      'Zanim opuści komputer, usuwane są z niego nazwiska, numery i iRating. Poniżej widać, jak idzie każda wysyłka.',
    ],
    c: [
      'Umieścić w folderze Pobrane setupy (.sto), które mają zostać udostępnione.',
      'Kliknąć «{env}»: otworzy się folder Pobrane. Wybrać jeden lub kilka i zatwierdzić.',
      'Tylko własne setupy albo takie, które można udostępniać; nie są publikowane. Poniżej widać, jak idzie każda wysyłka.',
    ],
  },
};
