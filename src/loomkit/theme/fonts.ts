// The bundled font faces; there is no font network.
import './fonts.css';
