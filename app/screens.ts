import type { ComponentType } from 'react';

import { Bulkingofsand } from './bulkingofsand';
import { Compectionfactor } from './compectionfactor';
import { Compressivestrength } from './compressivestrength';
import { Compressivestrengthconcrete } from './compressivestrengthconcrete';
import { Consolidationtest } from './consolidationtest';
import { Corecutter } from './corecutter';
import { Crushingvalue } from './crushingvalue';
import { Devalmachine } from './devalmachine';
import { Ductility } from './ductility';
import { Elongation } from './elongation';
import { Finenessofcement } from './finenessofcement';
import { Flakinessindex } from './flakinessindex';
import { Flashandfire } from './flashandfire';
import { Flexturestrengthofconcrete } from './flexturestrengthofconcrete';
import { Heavycompaction } from './heavycompaction';
import { HomePage } from './homepage';
import { Impactvalue } from './impactvalue';
import { Initialandfinalsetting } from './initialandfinalsetting';
import { Lightcompaction } from './lightcompaction';
import { Liquid } from './liquid';
import { Losangeles } from './losangeles';
import type { ScreenName } from './model/routes';
import { Normalconsistency } from './normalconsistency';
import { Pentrationtest } from './pentrationtest';
import { Plastic } from './plastic';
import { Privacypolicy } from './privacypolicy';
import { Sandreplacement } from './sandreplacement';
import { Shrinkagelimit } from './shrinkagelimit';
import { Sieveanalysis } from './sieveanalysis';
import { Slumptest } from './slumptest';
import { Softeningpoint } from './softeningpoint';
import { Soundnessofcement } from './soundnessofcement';
import { Specificgravityandwater } from './specificgravityandwater';
import { Testonaggregate } from './testonaggregate';
import { Testonbitumen } from './testonbitumen';
import { Testoncement } from './testoncement';
import { Testonconcrete } from './testonconcrete';
import { Testonsand } from './testonsand';
import { Testonsoil } from './testonsoil';
import { Veebee } from './veebee';

/** Every screen a route can show, keyed by its route name: exactly the screens of the catalogue, and its policy. */
export const SCREENS = {
  HomePage,
  Testonsoil,
  Testonaggregate,
  Testoncement,
  Testonconcrete,
  Testonbitumen,
  Testonsand,
  Bulkingofsand,
  Compectionfactor,
  Compressivestrength,
  Compressivestrengthconcrete,
  Consolidationtest,
  Corecutter,
  Crushingvalue,
  Devalmachine,
  Ductility,
  Elongation,
  Finenessofcement,
  Flakinessindex,
  Flashandfire,
  Flexturestrengthofconcrete,
  Heavycompaction,
  Impactvalue,
  Initialandfinalsetting,
  Lightcompaction,
  Liquid,
  Losangeles,
  Normalconsistency,
  Pentrationtest,
  Plastic,
  Sandreplacement,
  Shrinkagelimit,
  Sieveanalysis,
  Slumptest,
  Softeningpoint,
  Soundnessofcement,
  Specificgravityandwater,
  Veebee,
  Privacypolicy,
} satisfies { [Name in ScreenName]: ComponentType };
