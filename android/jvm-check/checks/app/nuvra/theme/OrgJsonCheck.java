package app.nuvra.theme;

import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.Objects;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;
import org.json.JSONTokener;

/**
 * The cases the app's CapacitorHttp double is tested with (src/platform/android.test.ts), read by AOSP's
 * org.json itself as Capacitor's HttpRequestHandler.parseJSON reads a JSON body: new JSObject(text), a
 * JSONObject, else new JSArray(text). Each case gives the JSON it must come to, or null where both refuse it
 * and the body stays text.
 */
public final class OrgJsonCheck {

    public static void main(String[] args) throws Exception {
        JSONArray cases = new JSONArray(new String(Files.readAllBytes(Path.of(args[0])), StandardCharsets.UTF_8));
        int failures = 0;
        for (int i = 0; i < cases.length(); i++) {
            JSONArray testCase = cases.getJSONArray(i);
            String text = testCase.getString(0);
            // The expected JSON as org.json writes it, so that only values are compared, not their spelling.
            String expected = testCase.isNull(1) ? null : new JSONTokener(testCase.getString(1)).nextValue().toString();
            String read = read(text);
            if (!Objects.equals(expected, read)) {
                failures++;
                System.err.println("FAIL org.json reads " + JSONObject.quote(text) + " as " + read + ", the case expects " + expected);
            }
        }
        if (failures > 0) {
            System.err.println(failures + " of " + cases.length() + " JSON cases read otherwise by org.json");
            System.exit(1);
        }
        System.out.println("org.json reads the " + cases.length() + " JSON body cases as the double does");
    }

    private static String read(String text) {
        try {
            return new JSONObject(text).toString();
        } catch (JSONException notAnObject) {
            try {
                return new JSONArray(text).toString();
            } catch (JSONException notAnArray) {
                return null;
            }
        }
    }
}
