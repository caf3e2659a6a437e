package app.nuvra.theme;

/** A refusal or failure with the code the plugin call is rejected with. */
final class CodedException extends Exception {

    final String code;

    CodedException(String message, String code) {
        super(message);
        this.code = code;
    }
}
