import com.reactnativecommunity.webview.PlumbrookFileName;

import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.util.Map;

/**
 * Runs the shipped name cleaning over the lines on stdin: "name<TAB>type", each field as UTF-16
 * code units in hex, four digits each; prints each cleaned name the same way, one a line. The
 * types are MimeTypeMap's answers for the types the table uses (Android's mime.types).
 */
public final class FileNameTable {
    private static final Map<String, String> EXTENSION_OF = Map.of(
        "text/plain", "txt",
        "application/pdf", "pdf",
        "application/vnd.android.package-archive", "apk",
        "image/jpeg", "jpg",
        "image/png", "png",
        "text/csv", "csv",
        "application/zip", "zip");
    private static final Map<String, String> TYPE_OF = Map.of(
        "txt", "text/plain",
        "pdf", "application/pdf",
        "apk", "application/vnd.android.package-archive",
        "jpg", "image/jpeg",
        "jpeg", "image/jpeg",
        "png", "image/png",
        "csv", "text/csv",
        "zip", "application/zip");

    public static void main(String[] args) throws Exception {
        PlumbrookFileName.Types types = new PlumbrookFileName.Types() {
            @Override
            public String extensionOf(String mimeType) {
                return EXTENSION_OF.get(mimeType);
            }

            @Override
            public String typeOf(String extension) {
                return TYPE_OF.get(extension);
            }
        };
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.US_ASCII));
        StringBuilder out = new StringBuilder();
        for (String line = in.readLine(); line != null; line = in.readLine()) {
            String[] fields = line.split("\t", -1);
            String cleaned = PlumbrookFileName.clean(decode(fields[0]), decode(fields[1]), types);
            out.append(encode(cleaned)).append('\n');
        }
        System.out.print(out);
    }

    private static String decode(String hex) {
        StringBuilder text = new StringBuilder();
        for (int i = 0; i + 4 <= hex.length(); i += 4) text.append((char) Integer.parseInt(hex.substring(i, i + 4), 16));
        return text.toString();
    }

    private static String encode(String text) {
        StringBuilder hex = new StringBuilder();
        for (int i = 0; i < text.length(); i++) hex.append(String.format("%04x", (int) text.charAt(i)));
        return hex.toString();
    }
}
